import { useEffect, useState } from "react";

import { recordFeedEvents, today } from "@/core";
import { calendarFile, calendarFileName } from "@/core/calendarFile";
import { confirmDestructive, showAlert } from "@/platform/alert";
import { exportCalendarFile } from "@/platform/calendarExport";
import { ensureGlobalRandomUUID } from "@/platform/globalRandomUUID";
import { appLink, copyText, openExternal } from "@/platform/links";
import { feedAddresses, feedState, renewFeed } from "@/server/calendarFeed";
import type { BackendClient } from "@/server/backend";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Kicker, Txt } from "@/ui";

const FEED_TITLE = "Takvim bağlantısı";

/**
 * The profile tab's calendar section: with a server, a private feed address that calendar
 * apps subscribe to; in demo mode, where nothing lives outside the device, a file to import.
 */
export function CalendarFeedSection() {
  const { remote, client } = useStore();
  return (
    <Box>
      <Kicker>TAKVİM</Kicker>
      {remote && client ? <FeedAddress client={client} /> : <FileExport />}
    </Box>
  );
}

function FileExport() {
  const { data, now, perform, busy } = useStore();
  const exportFile = () =>
    perform(async () => {
      ensureGlobalRandomUUID();
      const events = recordFeedEvents(data, now, (id) => appLink(`/job/${id}`));
      await exportCalendarFile(calendarFileName(today(now)), calendarFile(events, now));
    });
  return (
    <>
      <Txt muted>
        Kesinleşen, opsiyondaki ve iptal edilen çekimlerini bir takvim dosyası olarak telefonunun
        takvimine ekle.
      </Txt>
      <Action secondary label="Takvime aktar" disabled={busy} onPress={() => void exportFile()} />
    </>
  );
}

function FeedAddress({ client }: { client: BackendClient }) {
  const { perform, busy } = useStore();
  const [active, setActive] = useState<boolean | null>(null);
  const [path, setPath] = useState("");
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    const abort = new AbortController();
    feedState(client.request, abort.signal).then(
      (on) => setActive(on),
      // Unknown counts as off: turning it on is always safe.
      () => setActive(false),
    );
    return () => abort.abort();
  }, [client]);

  const renew = () =>
    perform(async () => {
      setPath(await renewFeed(client.request));
      setActive(true);
      setCopied(false);
    });
  const askRenew = () =>
    confirmDestructive(
      "Bağlantı yenilensin mi?",
      "Eski adres hemen çalışmaz olur; takvim uygulamana yeni adresi eklemen gerekir.",
      { cancel: "Vazgeç", confirm: "Yenile" },
      () => void renew(),
    );

  const addresses = path ? feedAddresses(client.origin, path) : null;
  const copy = async (address: string) => {
    try {
      await copyText(address);
      setCopied(true);
    } catch {
      showAlert(FEED_TITLE, "Adres kopyalanamadı.");
    }
  };
  const open = async (webcal: string) => {
    try {
      await openExternal(webcal);
    } catch {
      showAlert(FEED_TITLE, "Takvim uygulaması açılamadı. Adresi kopyalayıp ekleyebilirsin.");
    }
  };

  if (active === null) return <Txt muted>Yükleniyor…</Txt>;
  return (
    <>
      <Txt muted>
        Kesinleşen ve opsiyondaki çekimlerin telefonunun takviminde kendiliğinden görünsün.
      </Txt>
      {!active ? (
        <Action label="Takvimime ekle" disabled={busy} onPress={() => void renew()} />
      ) : null}
      {addresses ? (
        <>
          <Txt selectable>{addresses.address}</Txt>
          <Action secondary label="Adresi kopyala" onPress={() => void copy(addresses.address)} />
          {copied ? <Txt muted>Adres kopyalandı.</Txt> : null}
          <Action
            secondary
            label="Takvim uygulamasında aç"
            onPress={() => void open(addresses.webcal)}
          />
        </>
      ) : null}
      {active && !addresses ? (
        <Txt muted>
          Takvim bağlantın açık. Adres güvenlik için yalnızca oluşturulduğunda gösterilir; yeniden
          görmek için bağlantıyı yenile.
        </Txt>
      ) : null}
      {active ? (
        <Action secondary label="Bağlantıyı yenile" disabled={busy} onPress={askRenew} />
      ) : null}
      {active ? (
        <Txt size={13} muted>
          Adresi bilen herkes çekimlerini görebilir; kimseyle paylaşma.
        </Txt>
      ) : null}
    </>
  );
}
