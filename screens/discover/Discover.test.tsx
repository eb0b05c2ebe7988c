/*
 * Mounts the crew search and its filter modal together in a small router, first on a demo record
 * and then against a scripted backend. A test opens the screens, flushes pending work, drives them
 * by label or text, and checks what is drawn, the current route, the store's filters or the
 * requests sent. The demo half covers matching on the device; the server half covers the typing
 * pause, paging, reuse of loaded rows and retry. `open` also leaves the store getter in a shared
 * variable, so reading it makes sense only after a mount.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router as navigation } from "expo-router";
import { Text } from "react-native";

import { blank, enterDemo, type MarketData, type WorkerProfile } from "@/core";
import { makeWorker } from "@/core/testkit";
import { ApiError } from "@/server/apiError";
import { draftStore, saveRequestDraft } from "@/server/drafts";
import { deferred, fakeBackend } from "@/store/testkit";
import {
  demoDevice,
  type Device,
  flush,
  mountScreens,
  seeded,
  serverDevice,
} from "@/screens/testkit";

import { Discover } from "./Discover";
import { Filter } from "./Filter";

/**
 * The keys are route patterns, so "/crew/mert" lands on "crew/[id]". The two plain texts only give
 * a navigation somewhere to land; the tests look at the path and its parameters instead.
 */
const routes = {
  index: Discover,
  filter: Filter,
  "crew/[id]": () => <Text>crew profile</Text>,
  "request/[id]": () => <Text>request form</Text>,
};

/**
 * Replaced by each `open`. It is a getter, so a test calls it again after an action to see the
 * filters as they are then.
 */
let store: ReturnType<typeof mountScreens>["store"];

function open(device: Device) {
  const opened = mountScreens(device, routes, "/");
  store = opened.store;
  return opened.router;
}

/**
 * The default is evaluated on every call, so each test that passes no record calls `seeded` for
 * itself.
 */
function demo(record: MarketData = seeded()) {
  const device = demoDevice(record);
  return { device, router: open(device) };
}

describe("Discover in the demo", () => {
  it("shows the whole crew under a plain header when nothing is chosen", async () => {
    demo();
    await flush();
    expect(screen.getByText("Set çalışanları")).toBeTruthy();
    expect(screen.getByText("8 kişi")).toBeTruthy();
    expect(screen.getByLabelText("Filtreler")).toBeTruthy();
    // The reset is offered only when a filter or the query narrows the search, and here both are
    // empty.
    expect(screen.queryByText("Aramayı sıfırla")).toBeNull();
    expect(screen.queryByText("Çalışanlar yükleniyor…")).toBeNull();
  });

  it.each([
    ["a name", "elif", ["Elif Karasu"], "1 kişi"],
    ["a role", "ışık", ["Cem Doğanay"], "1 kişi"],
    ["nothing anyone has", "steadicam", [], "0 kişi"],
  ])("filters as %s is typed", async (_, query, people, count) => {
    demo();
    await flush();
    fireEvent.changeText(screen.getByLabelText("Ekipte ara"), query);
    await flush();
    expect(screen.getByText(count)).toBeTruthy();
    for (const name of people) expect(screen.getByText(name)).toBeTruthy();
    // With no expected people the loop above checks nothing, so the count and this notice carry
    // that case; in the other cases the same line proves the notice is absent.
    expect(!!screen.queryByText("Eşleşen çalışan yok")).toBe(people.length === 0);
    expect(screen.getByText("Aramayı sıfırla")).toBeTruthy();
  });

  it("stops the search text at the server's limit and counts it once it nears that", async () => {
    demo();
    await flush();
    const field = screen.getByLabelText("Ekipte ara");
    expect(field.props.maxLength).toBe(100);
    // The counter starts 20 characters before the limit, at 80: a text of 79 is the longest
    // without one, and 85 shows it.
    fireEvent.changeText(field, "a".repeat(79));
    expect(screen.queryByText("79/100")).toBeNull();
    fireEvent.changeText(field, "a".repeat(85));
    expect(screen.getByText("85/100")).toBeTruthy();
  });

  it("opens the crew profile under the additional role the query matched", async () => {
    const { router } = demo();
    await flush();
    // The text matches an additional role, so the row and the route parameters must carry that
    // role and its department; the profile opens in the context the search found.
    fireEvent.changeText(screen.getByLabelText("Ekipte ara"), "dolly");
    await flush();
    expect(screen.getByText("Dolly operatörü")).toBeTruthy();
    fireEvent.press(screen.getByText("Mert Yalçınkaya"));
    await flush();
    expect(router.getPathname()).toBe("/crew/mert");
    expect(router.getSearchParams()).toMatchObject({
      role: "Dolly operatörü",
      department: "Grip",
    });
  });

  it("narrows by a department chip and clears it with a second press", async () => {
    demo();
    await flush();
    fireEvent.press(screen.getByText("Ses"));
    await flush();
    expect(screen.getByRole("heading", { name: "Ses" })).toBeTruthy();
    expect(screen.getByText("1 kişi")).toBeTruthy();
    // After the first press the heading also reads "Ses", so the plain text would be found twice.
    // Role and selected state single out the chip.
    fireEvent.press(screen.getByRole("button", { name: "Ses", selected: true }));
    await flush();
    expect(screen.getByText("Set çalışanları")).toBeTruthy();
    expect(screen.getByText("8 kişi")).toBeTruthy();
  });

  it("carries the filter's choices to the list, and the reset clears them with the query", async () => {
    demo();
    await flush();
    // The query is typed before the modal opens, so the reset at the end has both kinds of state
    // to clear: the store's filters and the screen's own text.
    fireEvent.changeText(screen.getByLabelText("Ekipte ara"), "e");
    fireEvent.press(screen.getByLabelText("Filtreler"));
    await flush();
    // The residents switch is drawn only while a city is set, so the city has to be chosen before
    // the switch can be found.
    fireEvent(screen.getByLabelText("Çekim şehri"), "valueChange", "İzmir");
    await flush();
    fireEvent(screen.getByLabelText("Yalnızca bu ilde yaşayanlar"), "valueChange", true);
    fireEvent(screen.getByLabelText("Kendi ekipmanı"), "valueChange", "Yok");
    fireEvent.press(screen.getByText("Sonuçları göster"));
    await flush();
    // The summary appears twice on purpose: inside the button's label for screen readers, and as a
    // line of text below the search row.
    expect(screen.getByLabelText("Filtreler: İkamet: İzmir · Ekipmansız")).toBeTruthy();
    expect(screen.getByText("İkamet: İzmir · Ekipmansız")).toBeTruthy();
    expect(screen.getByText("Elif Karasu")).toBeTruthy();
    expect(screen.getByText("1 kişi")).toBeTruthy();

    fireEvent.press(screen.getByText("Aramayı sıfırla"));
    await flush();
    expect(screen.getByLabelText("Filtreler")).toBeTruthy();
    expect(screen.getByLabelText("Ekipte ara").props.value).toBe("");
    expect(screen.getByText("8 kişi")).toBeTruthy();
  });

  it.each([
    [
      "a residents-only switch stays on after Tüm Türkiye hides it",
      async () => {
        // Choosing the whole country sets only the city back to empty. The hidden switch keeps
        // `local: true`, which neither the summary nor the demo filters look at without a city.
        fireEvent(screen.getByLabelText("Çekim şehri"), "valueChange", "İzmir");
        fireEvent(screen.getByLabelText("Yalnızca bu ilde yaşayanlar"), "valueChange", true);
        fireEvent(screen.getByLabelText("Çekim şehri"), "valueChange", "Tüm Türkiye");
        await flush();
        expect(screen.queryByLabelText("Yalnızca bu ilde yaşayanlar")).toBeNull();
      },
      { ...blank, dept: "Ses", local: true },
    ],
    ["the department travels through unchanged", async () => undefined, { ...blank, dept: "Ses" }],
    [
      "clearing drops the department too",
      async () => {
        // The modal has no control for the department, yet clearing swaps the entire draft for
        // `blank`, so "Ses" goes with the kit choice.
        fireEvent(screen.getByLabelText("Kendi ekipmanı"), "valueChange", "Var");
        fireEvent.press(screen.getByText("Filtreleri temizle"));
        await flush();
        expect(screen.getByText("Çekim tarihleri")).toBeTruthy();
      },
      blank,
    ],
  ])("hands the working copy to the store: %s", async (_, edit, expected) => {
    demo();
    await flush();
    fireEvent.press(screen.getByText("Ses"));
    fireEvent.press(screen.getByLabelText(/^Filtreler/));
    await flush();
    await edit();
    // Edits live in the modal's draft until the results button is pressed, so at this point the
    // store still holds just the department in every case.
    expect(store().filters).toEqual({ ...blank, dept: "Ses" });
    fireEvent.press(screen.getByText("Sonuçları göster"));
    await flush();
    expect(store().filters).toEqual(expected);
  });

  it("leaves the search alone when the filter is closed without showing results", async () => {
    demo();
    await flush();
    fireEvent.press(screen.getByLabelText("Filtreler"));
    await flush();
    fireEvent(screen.getByLabelText("Kendi ekipmanı"), "valueChange", "Var");
    // This navigation does not go through `fireEvent`, which wraps its updates itself, so it needs
    // its own `act`.
    act(() => navigation.back());
    await flush();
    expect(screen.getByLabelText("Filtreler")).toBeTruthy();
    expect(screen.getByText("8 kişi")).toBeTruthy();
  });

  it.each([
    ["a draft marked to reopen opens the request form", true, "/request/elif"],
    ["a draft already reopened stays on Discover", false, "/"],
  ])("%s", async (_, resume, path) => {
    const record = enterDemo(seeded(), "mavikapi");
    const device = demoDevice(record);
    const email = record.accounts!.find((a) => a.id === record.session!.accountId)!.email;
    // The draft is written before the screens mount, because Discover looks for it on focus, under
    // the signed-in account's email. `resume` is the only difference between the two cases.
    saveRequestDraft(
      draftStore(device.env.keyValue, device.env.apiUrl),
      { ...draftJob, worker: "elif" },
      email,
      resume,
      Date.now(),
    );
    const router = open(device);
    await flush();
    expect(router.getPathname()).toBe(path);
  });
});

/**
 * Declared after the test that uses it, which works because test bodies run once the module has
 * loaded. That test fills in the worker, and "elif" then becomes the id in "/request/elif".
 */
const draftJob = {
  worker: "",
  project: "Liman Işıkları",
  assignment: { title: "Sanat yönetmeni", department: "Sanat" },
  city: "İstanbul",
  days: ["2025-03-12"],
  call: "08:00",
  wrap: "18:00",
  note: "",
};

/**
 * Builds a search card as the server sends it, without the calendar. The `open` key has to be
 * absent, not just undefined, since the crew list tests `"open" in worker`; the cast hides the gap
 * from the type.
 */
const card = (id: string): WorkerProfile => {
  const { open: _open, ...rest } = makeWorker({ id, name: `Kişi ${id}` });
  return rest as WorkerProfile;
};

/**
 * `router` is a function here, so a test can register its answers before mounting sends the first
 * search. `searches` filters the request log anew on each call and so covers everything sent up to
 * that moment.
 */
function server() {
  const backend = fakeBackend();
  backend.signOutCookie();
  const device = serverDevice(backend.client);
  const searches = () => backend.paths().filter((path) => path.includes("/workers?"));
  return { backend, device, searches, router: () => open(device) };
}

describe("Discover on a server", () => {
  it("waits for a pause in typing before the query reaches the server", async () => {
    const { backend, searches, router } = server();
    backend.on("/v1/public/workers?", (call) => ({
      items: call.path.includes("q=") ? [card("ada")] : [card("ada"), card("bora")],
      nextOffset: null,
    }));
    router();
    await flush();
    expect(searches()).toEqual(["GET /v1/public/workers?view=cards&mobile=true&offset=0"]);
    fireEvent.changeText(screen.getByLabelText("Ekipte ara"), "ad");
    // The second change restarts the wait. After both steps 400 ms have passed since "ad" but only
    // 200 since "ada", so nothing new has been sent.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByLabelText("Ekipte ara"), "ada");
    act(() => jest.advanceTimersByTime(200));
    await flush();
    expect(searches()).toHaveLength(1);
    // A new search shows nothing of the old one while it waits.
    expect(screen.getByText("Çalışanlar yükleniyor…")).toBeTruthy();
    expect(screen.queryByText("2 kişi")).toBeNull();
    // These 50 ms bring the pause after "ada" to 250 ms, which is enough to send it. "ad" never
    // appears among the requests.
    act(() => jest.advanceTimersByTime(50));
    await flush();
    expect(searches()).toEqual([
      "GET /v1/public/workers?view=cards&mobile=true&offset=0",
      "GET /v1/public/workers?q=ada&view=cards&mobile=true&offset=0",
    ]);
    expect(screen.getByText("1 kişi")).toBeTruthy();
  });

  // The last column counts requests including the one made on mounting. The age limit is
  // inclusive: exactly 30,000 ms reloads, 29,000 ms does not.
  it.each([
    ["reloads a page 30 seconds old", 30_000, 2],
    ["reuses a fresher page", 29_000, 1],
  ])("on return it shows the loaded rows at once and %s", async (_, away, requests) => {
    const { backend, device, searches, router } = server();
    backend.on("/v1/public/workers?", () => ({ items: [card("ada")], nextOffset: null }));
    router();
    await flush();
    fireEvent.press(screen.getByText("Kişi ada"));
    await flush();
    device.advance(away);
    act(() => navigation.back());
    // Checked before any flush, so the row must come from what was already loaded and not from a
    // new answer.
    expect(screen.getByText("Kişi ada")).toBeTruthy();
    expect(screen.queryByText("Çalışanlar yükleniyor…")).toBeNull();
    await flush();
    expect(searches()).toHaveLength(requests);
  });

  it("sends a department chip at once", async () => {
    const { backend, searches, router } = server();
    backend.on("/v1/public/workers?", () => ({ items: [], nextOffset: null }));
    router();
    await flush();
    fireEvent.press(screen.getByText("Ses"));
    await flush();
    // Index 0 is the search made on mounting. No timer is advanced in this test, so unlike typed
    // text the department does not wait for a pause.
    expect(searches()[1]).toBe(
      "GET /v1/public/workers?department=Ses&view=cards&mobile=true&offset=0",
    );
    expect(screen.getByText("Eşleşen çalışan yok")).toBeTruthy();
  });

  it("loads further pages on request and offers no more after the last", async () => {
    const { backend, searches, router } = server();
    // Holding the second page open lets the test see the button disabled while the request is
    // under way.
    const second = deferred();
    backend.on("/v1/public/workers?", (call) =>
      call.path.endsWith("offset=2")
        ? second.promise
        : { items: [card("ada"), card("bora")], nextOffset: 2 },
    );
    router();
    await flush();
    expect(screen.getByText("2 kişi")).toBeTruthy();
    fireEvent.press(screen.getByText("Daha fazla çalışan yükle"));
    await flush();
    // The offset is the `nextOffset` of the first page. The fake answer tells the pages apart by
    // the end of the path, so it relies on the offset being the last parameter.
    expect(searches().at(-1)).toBe("GET /v1/public/workers?view=cards&mobile=true&offset=2");
    expect(
      screen.getByRole("button", { name: "Daha fazla çalışan yükle" }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    second.resolve({ items: [card("cem")], nextOffset: null });
    await flush();
    expect(screen.getByText("Kişi cem")).toBeTruthy();
    expect(screen.getByText("3 kişi")).toBeTruthy();
    expect(screen.queryByText("Daha fazla çalışan yükle")).toBeNull();
  });

  it("keeps the loaded rows on a failed page and loads it again on retry", async () => {
    const { backend, searches, router } = server();
    // Read each time the backend is asked, so flipping it later lets the retry succeed without
    // registering a new answer.
    let fail = true;
    backend.on("/v1/public/workers?", (call) => {
      if (!call.path.endsWith("offset=2")) return { items: [card("ada")], nextOffset: 2 };
      if (fail) return new ApiError(503, "unavailable", "Sunucu şu an yanıt vermiyor.");
      return { items: [card("bora")], nextOffset: null };
    });
    router();
    await flush();
    fireEvent.press(screen.getByText("Daha fazla çalışan yükle"));
    await flush();
    expect(screen.getByText("Sunucu şu an yanıt vermiyor.")).toBeTruthy();
    expect(screen.getByText("Kişi ada")).toBeTruthy();
    // The count stays at the one row already loaded, so a failed page takes nothing away.
    expect(screen.getByText("1 kişi")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText("Tekrar dene"));
    await flush();
    // Retry asks for the page that failed, at offset 2, and does not start again from 0. The new
    // row joins the first, giving two.
    expect(searches().at(-1)).toBe("GET /v1/public/workers?view=cards&mobile=true&offset=2");
    expect(screen.queryByText("Tekrar dene")).toBeNull();
    expect(screen.getByText("2 kişi")).toBeTruthy();
  });
});
