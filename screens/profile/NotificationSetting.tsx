/*
 * Reads the account's notice channel and this device's push state, then shows either a phone
 * control with several channels or a single e-mail switch. A new choice follows one path: the
 * local channel changes first, the server is asked next, and a failure restores the old value. The
 * channel stays null until the first read succeeds, and while it is null the component renders
 * nothing.
 */
import { useCallback, useEffect, useState } from "react";

import { devicePush, pushDevice } from "@/store/devicePush";
import type { PushStatus } from "@/store/pushRegistration";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Kicker, SegmentedControl, Toggle, Txt } from "@/ui";

import {
  mailsOn,
  PHONE_CHOICES,
  pushesOn,
  withMail,
  type NoticeChannel,
} from "./notificationChoice";

const SETTING_PATH = "/v1/notification-setting";

/**
 * The profile tab's notice setting: on a phone, phone, e-mail, both or none (and the way back
 * to the system permission after a refusal); on the web only e-mail; nothing in the demo,
 * which has no server to send from.
 */
export function NotificationSetting() {
  const { client, data, perform, busy } = useStore();
  const accountId = data.session?.accountId;
  // The effect below depends on this object, so devicePush has to return the same one for the same
  // client; a fresh object per render would repeat both reads after every render.
  const registration = devicePush(client);
  const [channel, setChannel] = useState<NoticeChannel | null>(null);
  const [push, setPush] = useState<PushStatus>("unsupported");

  // The two reads are independent, so either may answer first. The live flag drops answers that
  // come after unmounting or after a change of account, which could otherwise show one account's
  // channel to another. A failed channel read is swallowed and leaves the channel as it was.
  useEffect(() => {
    if (!client || !accountId) return undefined;
    let live = true;
    client
      .request<{ channel: NoticeChannel }>(SETTING_PATH)
      .then((answer) => live && setChannel(answer.channel))
      .catch(() => undefined);
    void registration?.status().then((status) => live && setPush(status));
    return () => {
      live = false;
    };
  }, [client, accountId, registration]);

  const choose = useCallback(
    async (next: NoticeChannel) => {
      // Pressing the option already selected sends no request.
      if (!client || next === channel) return;
      const before = channel;
      // Shown at once, and taken back when the action fails or cannot start.
      setChannel(next);
      // The PUT runs inside perform, whose falsy result means the choice was not saved; the
      // control then returns to the value held when the choice was made.
      const saved = await perform(() =>
        client.request(SETTING_PATH, { method: "PUT", body: { channel: next } }),
      );
      if (!saved) setChannel(before);
    },
    [client, channel, perform],
  );

  const turnOn = () =>
    perform(async () => {
      if (!registration) return;
      await registration.enable();
      // The status is read again after enabling, because the user may still have refused; the hint
      // and its button go away once it is no longer "off".
      setPush(await registration.status());
    });

  if (!client || !accountId || channel === null) return null;
  return (
    <Box>
      <Kicker>BİLDİRİMLER</Kicker>
      {pushDevice.supported ? (
        <>
          <Txt muted>
            Uygulama kapalıyken yeni talep, teklif ve iptalleri nereden duyacağını seç.
          </Txt>
          <SegmentedControl
            accessibilityLabel="Bildirim kanalı"
            values={PHONE_CHOICES.map((choice) => choice.label)}
            selectedIndex={PHONE_CHOICES.findIndex((choice) => choice.channel === channel)}
            enabled={!busy}
            onChange={(index) => void choose(PHONE_CHOICES[index].channel)}
          />
          {pushesOn(channel) && push === "off" ? (
            <>
              <Txt muted>Bu telefonda bildirimlere izin verilmedi.</Txt>
              <Action
                secondary
                label="Bildirimleri aç"
                disabled={busy}
                onPress={() => void turnOn()}
              />
            </>
          ) : null}
        </>
      ) : (
        <>
          <Txt muted>
            {mailsOn(channel)
              ? "Yanıt bekleyen talepler, teklifler ve iptaller e-posta adresine gelir."
              : "E-posta bildirimleri kapalı. Yeni talepleri, teklifleri ve iptalleri uygulamada görürsün."}
          </Txt>
          <Toggle
            label="E-posta bildirimleri"
            value={mailsOn(channel)}
            disabled={busy}
            set={(on) => void choose(withMail(channel, on))}
          />
        </>
      )}
    </Box>
  );
}
