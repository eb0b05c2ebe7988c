/*
 * Tests the choice of how notices reach a person: on a phone with a server, in the demo, and on a
 * device without push support. phoneWith sets up a fake server with a starting channel and opens
 * the component; choose and the switch events then act for the user. Outcomes are read from the
 * rendered controls, the recorded PUT calls and the device's alerts. The fake notification state
 * is reset before each test, and tests that need a permission set it before opening the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { showAlert } from "@/platform/alert";
import { pushDevice } from "@/platform/notifications";
import { ApiError } from "@/server/apiError";
import { flush, kuzeyOnServer, openDemo, openServer, serverBackend } from "@/screens/testkit";

import { NotificationSetting } from "./NotificationSetting";
import { withMail, type NoticeChannel } from "./notificationChoice";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));
jest.mock("@/platform/keyValue", () => {
  // The map is made inside the factory, since a hoisted factory cannot use ordinary outer
  // variables. It is not emptied between tests.
  const stored = new Map<string, string>();
  return {
    keyValue: {
      get: (key: string) => stored.get(key) ?? null,
      set: (key: string, text: string) => void stored.set(key, text),
      remove: (key: string) => void stored.delete(key),
    },
  };
});

/**
 * Finds the control by its native host name. The cast is needed because the query is typed for
 * components, not strings.
 */
const segments = () => screen.UNSAFE_getByType("RNCSegmentedControl" as never);
/**
 * Turns a label into the index that the native event carries, so "Hiçbiri" becomes 3. The list
 * must keep the control's own order.
 */
const choose = (label: string) =>
  fireEvent(segments(), "change", {
    nativeEvent: {
      selectedSegmentIndex: ["Telefon", "E-posta", "İkisi de", "Hiçbiri"].indexOf(label),
    },
  });

type Fake = typeof import("../../__mocks__/expo-notifications");
/**
 * The manual mock adds fakeNotices, which the real module's types do not have, hence the cast
 * through unknown.
 */
const fake = (Notifications as unknown as Fake).fakeNotices;

const routes = { index: NotificationSetting };

function phoneWith(channel: NoticeChannel) {
  const backend = serverBackend(() => kuzeyOnServer({ scopedReads: true }));
  // A PUT gets back the channel it sent. Nothing is remembered, so a later read answers with the
  // starting channel again.
  backend.on("/v1/notification-setting", (call) =>
    call.method === "PUT" ? { channel: (call.body as { channel: string }).channel } : { channel },
  );
  backend.on("/v1/devices/", () => ({}));
  const opened = openServer(backend, routes, "/");
  // Object.assign returns the backend itself with two fields added, so a test can still register
  // handlers on it.
  return Object.assign(backend, { device: opened.device, store: opened.store });
}

const settingWrites = (backend: ReturnType<typeof phoneWith>) =>
  backend.calls
    .filter((c) => c.method === "PUT" && c.path === "/v1/notification-setting")
    .map((c) => (c.body as { channel: string }).channel);

beforeEach(() => {
  fake.reset();
  jest.mocked(showAlert).mockClear();
});

describe("the notice setting on the profile tab", () => {
  it("stores the phone's choice on the server", async () => {
    fake.permission = "granted";
    const backend = phoneWith("push");
    await flush();
    // Index 0 is "Telefon", the segment for the push channel.
    expect(segments().props.selectedIndex).toBe(0);
    choose("Hiçbiri");
    await flush();
    expect(settingWrites(backend)).toEqual(["none"]);
  });

  it("after a refusal offers to turn notices on, and asks the system again", async () => {
    fake.permission = "denied";
    phoneWith("push");
    await flush();
    expect(screen.getByText("Bu telefonda bildirimlere izin verilmedi.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Bildirimleri aç" }));
    await flush();
    // One request in total means that only the button press asked; opening the screen with
    // permission denied did not.
    expect(fake.asked).toBe(1);
    expect(screen.queryByText("Bu telefonda bildirimlere izin verilmedi.")).toBeNull();
  });

  it("keeps the earlier choice when the server refuses the new one", async () => {
    fake.permission = "granted";
    const backend = phoneWith("mail");
    // Only the write fails here. Reads still answer "mail", which is segment 1, the one that must
    // be shown after the refusal.
    backend.on("/v1/notification-setting", (call) =>
      call.method === "PUT"
        ? new ApiError(503, "unavailable", "Sunucu meşgul.")
        : { channel: "mail" },
    );
    await flush();
    choose("İkisi de");
    await flush();
    expect(segments().props.selectedIndex).toBe(1);
    expect(backend.device.alerts).toEqual([["İşlem tamamlanamadı", "Sunucu meşgul."]]);
    // The refusal must be reported once, through the device's alerts, so the directly mocked alert
    // stays unused.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("takes no choice and offers no permission while another action runs", async () => {
    fake.permission = "denied";
    const backend = phoneWith("push");
    await flush();
    // Starts as a placeholder and becomes the promise's resolver once perform runs the action.
    // Until it is called the action stays pending, which keeps the store busy while the disabled
    // controls are checked.
    let finish = () => {};
    await act(async () => {
      void backend.store().perform(() => new Promise<void>((done) => (finish = done)));
    });
    expect(segments().props.enabled).toBe(false);
    expect(screen.getByRole("button", { name: "Bildirimleri aç" })).toBeDisabled();
    await act(async () => finish());
    await flush();
    expect(segments().props.enabled).toBe(true);
    expect(screen.getByRole("button", { name: "Bildirimleri aç" })).toBeEnabled();
  });

  it("shows nothing in the demo, which sends no notices", async () => {
    openDemo(routes, "/");
    await flush();
    expect(screen.queryByText("BİLDİRİMLER")).toBeNull();
  });
});

describe("the web's e-mail switch", () => {
  // The web has no push; the native module under test is told so for these cases.
  const device = pushDevice as { supported: boolean };
  beforeEach(() => void (device.supported = false));
  // The flag sits on a shared object, so it is put back after each case; otherwise later tests
  // would also run without push.
  afterEach(() => void (device.supported = true));

  type Line = { channel: NoticeChannel; line: string };
  it.each([
    {
      channel: "mail",
      line: "Yanıt bekleyen talepler, teklifler ve iptaller e-posta adresine gelir.",
    },
    {
      channel: "none",
      line: "E-posta bildirimleri kapalı. Yeni talepleri, teklifleri ve iptalleri uygulamada görürsün.",
    },
  ] satisfies Line[])(
    "says what the switch does when it is $channel",
    async ({ channel, line }) => {
      phoneWith(channel);
      await flush();
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  it("tells what changes as soon as the switch is turned off", async () => {
    phoneWith("mail");
    await flush();
    fireEvent(screen.getByRole("switch", { name: "E-posta bildirimleri" }), "valueChange", false);
    await flush();
    expect(screen.getByText(/E-posta bildirimleri kapalı/)).toBeTruthy();
    // The old line must be gone as well, so the text follows the switch and the two statements do
    // not stand side by side.
    expect(screen.queryByText(/e-posta adresine gelir/)).toBeNull();
  });

  // A channel combines two halves, phone and e-mail, and the switch may change only the second.
  // From "push", turning e-mail on gives "both"; from "both", turning it off gives "push" again.
  type Case = { from: NoticeChannel; mail: boolean; to: NoticeChannel };
  it.each([
    { from: "push", mail: true, to: "both" },
    { from: "none", mail: true, to: "mail" },
    { from: "both", mail: false, to: "push" },
    { from: "mail", mail: false, to: "none" },
  ] satisfies Case[])("e-mail $mail from $from keeps the phone half: $to", ({ from, mail, to }) => {
    expect(withMail(from, mail)).toBe(to);
  });
});
