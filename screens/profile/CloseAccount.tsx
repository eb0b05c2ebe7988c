import { router } from "expo-router";
import { useState } from "react";

import { closeLocalAccount, runningJobs, RUNNING_JOBS } from "@/core";
import { confirmDestructive } from "@/platform/alert";
import { closeServerAccount } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { Action, Box, Field, Kicker, Page, Title, Txt } from "@/ui";

import { FormError } from "../shared/formPieces";
import { useOneTask } from "../shared/useOneTask";
import { CODE_LENGTH, codeDigits } from "../entry/signInSteps";

/** What closing does, in the order the person meets it. */
export const closingEffects: readonly string[] = Object.freeze([
  "Tüm cihazlarda oturumun kapanır.",
  "Profilin aramadan ve herkese açık sayfalardan kalkar.",
  "Fotoğrafların ve kayıtlı cihazların silinir; adın, e-posta adresin ve diğer kişisel bilgilerin kaldırılır.",
  'Başka bir tarafla yaptığın işler onun kayıtlarında kalır; adının yerine "Kapatılmış hesap" yazar. Ücret ve mesaj geçmişi o taraf için bozulmadan durur.',
  "Bu işlem geri alınamaz. Aynı adresle yeniden giriş yaparsan boş, yeni bir hesap açılır.",
]);

const FAILED = "Hesap kapatılamadı. Tekrar dene.";

/**
 * "Hesabımı kapat": what happens, then, with a server, a sign-in code mailed just now (a
 * session alone is not enough to close), or, in demo mode, one more confirmation.
 */
export function CloseAccount() {
  const { client, remote, data, now, update, clear } = useStore();
  const { account, sendCode } = useAccounts();
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState("");
  const { busy, message, run } = useOneTask(FAILED);
  const running = runningJobs(data.jobs, data.active).length > 0;

  const send = () =>
    run(async () => {
      await sendCode(account?.email ?? "");
      setCodeSent(true);
    });
  const closeOnServer = () =>
    run(async () => {
      if (!client) return;
      await closeServerAccount(client.request, code);
      // The server ended every session already; this only forgets the cookie on this device.
      await client.auth.signOut().catch(() => undefined);
      clear();
      router.replace("/");
    });
  const closeHere = () =>
    confirmDestructive(
      "Hesabın kapatılsın mı?",
      "Bu işlem geri alınamaz.",
      { cancel: "Vazgeç", confirm: "Hesabımı kapat" },
      () =>
        void run(async () => {
          update((record) => closeLocalAccount(record, now));
          router.replace("/");
        }),
    );

  return (
    <Page>
      <Box>
        <Kicker>HESABI KAPAT</Kicker>
        <Title>Hesabını kapattığında</Title>
        {closingEffects.map((line) => (
          <Txt key={line}>{`• ${line}`}</Txt>
        ))}
      </Box>
      {running ? (
        <Box>
          <Txt strong accessibilityRole="alert">
            {RUNNING_JOBS}
          </Txt>
          <Action secondary label="İşlerime git" onPress={() => router.push("/(tabs)/jobs")} />
        </Box>
      ) : remote && client ? (
        <Box>
          <Txt muted>
            {codeSent
              ? `${account?.email ?? ""} adresine gönderdiğimiz kodu yaz.`
              : "Hesabın olduğunu doğrulamak için e-posta adresine yeni bir giriş kodu göndereceğiz."}
          </Txt>
          {codeSent ? (
            <Field
              label="Giriş kodu"
              placeholder="6 haneli kod"
              value={code}
              set={(text) => setCode(codeDigits(text))}
              inputProps={{ keyboardType: "number-pad", inputMode: "numeric", editable: !busy }}
            />
          ) : null}
          <FormError message={message} />
          {codeSent ? (
            <Action
              label={busy ? "Lütfen bekle…" : "Hesabımı kapat"}
              disabled={busy || code.length !== CODE_LENGTH}
              onPress={() => void closeOnServer()}
            />
          ) : (
            <Action
              label={busy ? "Lütfen bekle…" : "Kod gönder"}
              disabled={busy}
              onPress={() => void send()}
            />
          )}
        </Box>
      ) : (
        <Box>
          <FormError message={message} />
          <Action label="Hesabımı kapat" disabled={busy} onPress={closeHere} />
        </Box>
      )}
    </Page>
  );
}
