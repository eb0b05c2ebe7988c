/*
 * Tests signing in by e-mailed code, from the address step through the code step to the handover.
 * Most groups run the whole demo app, where the code appears on screen as a preview; the last one
 * mounts the screen alone against a fake server to control its answers. The helpers find elements
 * by their visible Turkish text, so a wording change breaks them. Time is faked, which lets the
 * resend wait be stepped through exactly, and real timers return after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { draftStore, requestDraft, saveRequestDraft } from "@/server/drafts";
import { watchSession } from "@/server/sessionWatch";
import { fakeBackend } from "@/store/testkit";
import { appDevice, appStore, flush, NOW, openDemoApp, serverScreen } from "@/screens/testkit";

import { SignIn } from "./SignIn";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
// Every preview code of these tests is 012345, so a journey can type it.
jest.mock("@/platform/random", () => ({
  // The number has five digits, so the expected 012345 also proves that the code is padded with a
  // leading zero.
  randomInt: () => 12345,
  randomUUID: () => "00000000-0000-4000-8000-000000000001",
}));

jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const CODE = "012345";

const openSignIn = (url = "/sign-in") => openDemoApp(url);

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
const value = (label: string) => screen.getByLabelText(label).props.value;
/**
 * A button without an accessibility state gives undefined, which the double negation turns into
 * false.
 */
const disabled = (text: string) =>
  !!screen.getByRole("button", { name: text }).props.accessibilityState?.disabled;
/**
 * Advancing inside act applies the countdown's state updates before the next check. The void keeps
 * the callback from returning a value.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

/**
 * Works only while the e-mail step is showing. The flush lets the send finish, so callers can
 * check the outcome straight away.
 */
async function sendTo(address: string) {
  type("E-posta adresi", address);
  press("Kod gönder");
  await flush();
}

afterEach(() => jest.useRealTimers());

describe("the e-mail step", () => {
  it("sends the code to the trimmed lower-case address and names it on the code step", async () => {
    await openSignIn();
    await screen.findByText("Giriş yapmak veya hesap oluşturmak için e-posta adresini gir.");
    // Outer spaces and capitals are there on purpose: the text below must name the cleaned
    // address.
    await sendTo("  Deniz.Kaya@Example.COM ");
    expect(screen.getByText("Giriş kodunu gir")).toBeTruthy();
    expect(
      screen.getByText(
        "deniz.kaya@example.com adresine gelen 6 haneli kodu gir. Kod 5 dakika geçerli.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(`Önizleme kodu: ${CODE}`)).toBeTruthy();
  });

  it.each([
    ["an address without a domain", "deniz@"],
    ["nothing typed", ""],
  ])("refuses %s and keeps what was typed", async (_rule, typed) => {
    await openSignIn();
    await screen.findByText("Kod gönder");
    await sendTo(typed);
    expect(screen.getByText("Geçerli bir e-posta adresi gir.")).toBeTruthy();
    expect(value("E-posta adresi")).toBe(typed);
    expect(screen.queryByLabelText("Giriş kodu")).toBeNull();
  });

  it("lets only the first of two quick presses send a code", async () => {
    await openSignIn();
    await screen.findByText("Kod gönder");
    type("E-posta adresi", "deniz@example.com");
    // Held in a variable so that both presses hit the same rendered button; looking it up again
    // could find one already disabled.
    const send = screen.getByText("Kod gönder");
    // Both presses land before the screen draws itself again.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await flush();
    // A second send would have been refused for coming within the minute.
    expect(screen.queryByText("Yeni kod istemek için bir dakika bekle.")).toBeNull();
    expect(screen.getByText("Giriş kodunu gir")).toBeTruthy();
  });

  it("tells a visitor with a saved request that it waits for a production account", async () => {
    await openSignIn("/sign-in?draftWorker=mert");
    expect(
      await screen.findByText(
        "Talebin kaydedildi. Devam etmek için yapım hesabının e-posta adresini gir.",
      ),
    ).toBeTruthy();
    // The link back to the request takes the place of the ordinary back link, so exactly one of
    // the two may show.
    expect(screen.getByText("Talebe geri dön")).toBeTruthy();
    expect(screen.queryByText("Geri dön")).toBeNull();
  });
});

describe("the code step", () => {
  async function atCodeStep() {
    const app = await openSignIn();
    await screen.findByText("Kod gönder");
    await sendTo("deniz@example.com");
    return app;
  }

  it("keeps only six digits of what is pasted into the code field", async () => {
    await atCodeStep();
    // Seven digits or fewer with separators test the filtering: the space and hyphen go and 012345
    // stays. The next input tests the limit: of eight digits, the first six are kept.
    type("Giriş kodu", "01 23-45");
    expect(value("Giriş kodu")).toBe(CODE);
    type("Giriş kodu", "98765432");
    expect(value("Giriş kodu")).toBe("987654");
  });

  it("takes the code as typed: no correction, spell check or capitals", async () => {
    await atCodeStep();
    expect(screen.getByLabelText("Giriş kodu").props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: "none",
    });
  });

  it("with five digits the button is disabled and the keyboard's submit says why", async () => {
    await atCodeStep();
    type("Giriş kodu", "01234");
    expect(disabled("Giriş yap")).toBe(true);
    // The keyboard's submit doesn't pass through the disabled button, so the handler has to check
    // the length itself and explain the refusal.
    fireEvent(screen.getByLabelText("Giriş kodu"), "submitEditing");
    await flush();
    expect(screen.getByText("E-postana gelen 6 haneli kodu gir.")).toBeTruthy();
  });

  it("shows each refusal of a wrong code as it comes and keeps the code", async () => {
    await atCodeStep();
    // One entry per attempt, in order: two plain refusals, a third that uses up the tries, and a
    // fourth against a code that no longer counts. The loop types the same wrong code each time,
    // so the differences come from the attempt count alone.
    const messages = [
      "Kod hatalı. Tekrar dene.",
      "Kod hatalı. Tekrar dene.",
      "Deneme hakkın doldu. Yeni bir kod iste.",
      "Bu kod artık geçerli değil. Yeni bir kod iste.",
    ];
    for (const message of messages) {
      type("Giriş kodu", "999999");
      press("Giriş yap");
      await flush();
      expect(screen.getByText(message)).toBeTruthy();
      expect(value("Giriş kodu")).toBe("999999");
    }
  });

  it("counts the resend wait down second by second and offers a new code at 0", async () => {
    await atCodeStep();
    expect(disabled("Yeni kod iste (60 sn)")).toBe(true);
    tick(1000);
    expect(screen.getByText("Yeni kod iste (59 sn)")).toBeTruthy();
    // Together the three ticks make 1 + 58 + 1 = 60 seconds, checked on both sides of the moment
    // the button becomes available.
    tick(58_000);
    expect(screen.getByText("Yeni kod iste (1 sn)")).toBeTruthy();
    tick(1000);
    expect(disabled("Yeni kod iste")).toBe(false);
    press("Yeni kod iste");
    await flush();
    // The wait starts over at 60 after a successful resend.
    expect(screen.getByText("Yeni kod iste (60 sn)")).toBeTruthy();
    expect(screen.queryByText("Yeni kod istemek için bir dakika bekle.")).toBeNull();
  });

  it("going back to the address keeps it typed, and a new address starts its own wait", async () => {
    await atCodeStep();
    // After 20 seconds the first address would still have 40 to wait. The new address showing 60
    // below proves that the wait isn't carried over.
    tick(20_000);
    // Provokes an error first, so that the check after going back shows the message being cleared
    // rather than never having appeared.
    type("Giriş kodu", "999999");
    press("Giriş yap");
    await flush();
    press("E-posta adresini değiştir");
    expect(value("E-posta adresi")).toBe("deniz@example.com");
    expect(screen.queryByText(/Önizleme kodu/)).toBeNull();
    expect(screen.queryByText("Kod hatalı. Tekrar dene.")).toBeNull();
    await sendTo("ada@example.com");
    expect(screen.getByText("Yeni kod iste (60 sn)")).toBeTruthy();
    expect(value("Giriş kodu")).toBe("");
    expect(screen.getByText(`Önizleme kodu: ${CODE}`)).toBeTruthy();
  });

  it("the right code signs in and the shell moves on to the account type", async () => {
    const app = await atCodeStep();
    type("Giriş kodu", CODE);
    press("Giriş yap");
    await flush();
    expect(app.getPathname()).toBe("/account-type");
    // Signing in with an unknown address appends an account, so it is the last one; its kind stays
    // pending until the account type is chosen.
    expect(appStore().snapshot().data.accounts?.at(-1)).toMatchObject({
      email: "deniz@example.com",
      kind: "pending",
    });
  });
});

describe("leaving and handing over", () => {
  const job = {
    worker: "mert",
    project: "Kıyı",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: ["2025-03-20"],
    call: "08:00",
    wrap: "18:00",
    note: "",
  };

  it("a request saved before signing in is handed to the account that signs in", async () => {
    const app = openSignIn("/sign-in?draftWorker=mert");
    // Written with no await after opening, so the request is in the device's storage before the
    // test waits for the screen. It is saved before any account has signed in.
    saveRequestDraft(draftStore(appDevice().env.keyValue, ""), job, undefined, false, NOW);
    await screen.findByText("Talebe geri dön");
    await sendTo("Yapim@Example.com");
    type("Giriş kodu", CODE);
    press("Giriş yap");
    await flush();
    expect(app.getPathname()).toBe("/account-type");
    const drafts = draftStore(appDevice().env.keyValue, "");
    // The address was typed with capitals but the draft is looked up in lower case, so the
    // handover must use the normalised address.
    expect(requestDraft(drafts, "yapim@example.com", NOW)).toMatchObject({ job, resume: true });
  });

  it("'Geri dön' on a sign-in opened first leads to the start", async () => {
    const app = openSignIn();
    await screen.findByText("Geri dön");
    press("Geri dön");
    await flush();
    expect(app.getPathname()).toBe("/");
  });
});

describe("with a marketplace server", () => {
  // The stub has to be in place before the screen mounts. Only SignIn is rendered, without the
  // shell that would move on after a sign-in.
  function serverSignIn(sendSignInCode: jest.Mock) {
    const backend = fakeBackend();
    backend.client.auth.sendSignInCode = sendSignInCode;
    jest.useFakeTimers({ now: NOW });
    return serverScreen(backend, () => <SignIn />).router;
  }

  it("a resend the server calls too soon still opens the code step, with the server's wait and no preview", async () => {
    // The wait is in the Retry-After header, which the returned error doesn't carry, so the fake
    // passes the raw response to onFailure as well.
    const tooSoon = jest.fn(async (_email: string, onFailure?: (response: Response) => void) => {
      onFailure?.(new Response(null, { status: 429, headers: { "Retry-After": "25" } }));
      return { error: { code: "OTP_RESEND_TOO_SOON", status: 429 } };
    });
    serverSignIn(tooSoon);
    await sendTo("Deniz@Example.com");
    expect(tooSoon).toHaveBeenCalledWith("deniz@example.com", expect.any(Function));
    expect(screen.getByText("Giriş kodunu gir")).toBeTruthy();
    // 25 comes from the header; the usual 60 here would mean that the server's wait was ignored.
    expect(screen.getByText("Yeni kod iste (25 sn)")).toBeTruthy();
    expect(screen.queryByText(/Önizleme kodu/)).toBeNull();
  });

  // The second case has a status but no code, so its message must come from the 429 alone. The
  // too-soon refusal above is a 429 too yet opens the code step, so the two can't be told apart by
  // status.
  it.each([
    [
      { code: "MAIL_UNAVAILABLE", status: 503 },
      "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.",
    ],
    [{ status: 429 }, "Çok sık denedin. Bir dakika sonra tekrar dene."],
  ])(
    "a failed send shows its message and stays on the e-mail step (%j)",
    async (error, message) => {
      serverSignIn(jest.fn(async () => ({ error })));
      await sendTo("deniz@example.com");
      expect(screen.getByText(message)).toBeTruthy();
      expect(value("E-posta adresi")).toBe("deniz@example.com");
      expect(screen.getByText("Kod gönder")).toBeTruthy();
    },
  );

  it("a code the server accepted while the browser refused its cookie says so on the code step", async () => {
    const backend = fakeBackend();
    // The browser's session read after the sign-in: the cookie never arrived.
    const browser = { ...backend.client.auth, cookieHidden: true, hasSession: async () => false };
    // Merges the watched version into the client the backend already holds, so the screen uses it
    // without being passed anything new. This has to happen before the screen is rendered.
    Object.assign(backend.client, watchSession(browser, backend.client.request));
    jest.useFakeTimers({ now: NOW });
    serverScreen(backend, () => <SignIn />);
    await sendTo("deniz@example.com");
    type("Giriş kodu", CODE);
    press("Giriş yap");
    await flush();
    expect(screen.getByText(/^Oturum açılamadı: tarayıcı oturum çerezini reddetti\./)).toBeTruthy();
    expect(screen.getByText("Giriş kodunu gir")).toBeTruthy();
    // The code stays in the field, as with a refused one, so the user doesn't have to type it
    // again.
    expect(value("Giriş kodu")).toBe(CODE);
    expect(backend.paths()).toEqual([]);
  });
});
