import { router } from "expo-router";
import { useRef, useState } from "react";
import { Keyboard, Platform } from "react-native";

import { normalizeEmail, NOTICE_SUMMARY, NOTICE_VERSION } from "@/core";
import { recordNotice } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { Action, Box, Field, Page, Txt } from "@/ui";

import { NoticeText } from "../profile/NoticeText";

import { failureText } from "../shared/failureText";
import { emailInput, FormError, FormIntro, TextAction } from "../shared/formPieces";
import {
  CODE_LENGTH,
  codeDigits,
  CONNECTION_MESSAGE,
  resendLabel,
  signInIntro,
  submissionProblem,
  type Submission,
} from "./signInSteps";
import { useResendWait } from "./useResendWait";

export interface SignInProps {
  /** The worker of a shoot request saved before signing in; it is handed to the account. */
  draftWorker?: string;
}

// Android offers codes from incoming messages under its own autofill name; the web and Apple
// phones use the standard one.
const codeAutofill = Platform.select({
  android: "sms-otp",
  default: "one-time-code",
} as const);

/**
 * Sign-in with a one-time code by e-mail: the address, then the code sent to it. The screen
 * only collects input and shows progress and refusals; once the code is accepted the
 * navigation shell moves on by the account's state, so nothing here navigates forward.
 */
export function SignIn({ draftWorker }: SignInProps) {
  const { sendCode, verifyCode } = useAccounts();
  const { client } = useStore();
  const [email, setEmail] = useState("");
  const [codeAddress, setCodeAddress] = useState("");
  const [code, setCode] = useState("");
  const [preview, setPreview] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // The busy flag reaches the controls only with the next render; this guard holds at once.
  const inFlight = useRef(false);
  const wait = useResendWait();

  const codeStep = codeAddress !== "";
  const intro = signInIntro(codeAddress, draftWorker);

  async function submit(kind: Submission) {
    if (inFlight.current) return;
    const address = codeAddress || normalizeEmail(email);
    const problem = submissionProblem(kind, address, code);
    if (problem) {
      setMessage(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setMessage("");
    Keyboard.dismiss();
    try {
      if (kind === "send") {
        const answer = await sendCode(address);
        setCodeAddress(address);
        setPreview(answer.preview ?? "");
        setCode("");
        wait.start(answer.seconds);
      } else {
        await verifyCode(address, code, draftWorker);
        // The notice stood on this form before the address was sent: the server keeps which.
        if (client) void recordNotice(client.request, NOTICE_VERSION).catch(() => undefined);
      }
    } catch (failure) {
      setMessage(failureText(failure, CONNECTION_MESSAGE));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  function goBack() {
    if (inFlight.current) return;
    if (router.canGoBack()) router.back();
    else router.replace("/");
  }

  function changeAddress() {
    if (inFlight.current) return;
    setCodeAddress("");
    setCode("");
    setMessage("");
    setPreview("");
    wait.clear();
  }

  const primaryLabel = busy ? "Lütfen bekle…" : codeStep ? "Giriş yap" : "Kod gönder";

  return (
    <Page>
      <FormIntro title={intro.title} detail={intro.detail} />
      {codeStep ? (
        <Field
          // A field of its own, so that it takes the focus when the code step appears.
          key="code"
          label="Giriş kodu"
          placeholder="6 haneli kod"
          value={code}
          set={(text) => setCode(codeDigits(text))}
          inputProps={{
            keyboardType: "number-pad",
            inputMode: "numeric",
            textContentType: "oneTimeCode",
            autoComplete: codeAutofill,
            autoCorrect: false,
            spellCheck: false,
            autoCapitalize: "none",
            autoFocus: true,
            editable: !busy,
            returnKeyType: "go",
            onSubmitEditing: () => submit("verify"),
          }}
        />
      ) : (
        <Field
          key="email"
          label="E-posta adresi"
          placeholder="ad.soyad@example.com"
          value={email}
          set={setEmail}
          inputProps={{
            ...emailInput,
            editable: !busy,
            returnKeyType: "go",
            onSubmitEditing: () => submit("send"),
          }}
        />
      )}
      {preview ? <Txt muted>{`Önizleme kodu: ${preview}`}</Txt> : null}
      {codeStep ? null : <Txt muted>{NOTICE_SUMMARY}</Txt>}
      <FormError message={message} />
      <Action
        label={primaryLabel}
        disabled={busy || (codeStep && code.length !== CODE_LENGTH)}
        onPress={() => submit(codeStep ? "verify" : "send")}
      />
      <TextAction onPress={goBack}>{draftWorker ? "Talebe geri dön" : "Geri dön"}</TextAction>
      {codeStep ? (
        <>
          <Action
            secondary
            label={resendLabel(wait.seconds)}
            disabled={busy || wait.seconds > 0}
            onPress={() => submit("send")}
          />
          <TextAction onPress={changeAddress}>E-posta adresini değiştir</TextAction>
        </>
      ) : (
        <Box>
          <NoticeText />
        </Box>
      )}
    </Page>
  );
}
