import { DEMO_RECORD_KEY, enterDemo, fresh, type MarketData } from "@/core";

import { createStore } from "./createStore";
import { demoWrites, NOT_STORED } from "./demoWrites";
import { fakeDevice } from "./testkit";

const NOW = 1_741_586_400_000;

function device() {
  const stored = new Map<string, string>();
  let full = false;
  const keyValue = {
    get: (key: string) => stored.get(key) ?? null,
    set: (key: string, text: string) => {
      if (full) throw new Error("QuotaExceededError");
      stored.set(key, text);
    },
    remove: (key: string) => void stored.delete(key),
  };
  const paints: (() => void)[] = [];
  return {
    stored,
    keyValue,
    afterPaint: (task: () => void) => void paints.push(task),
    paint: () => paints.splice(0).forEach((task) => task()),
    fill: (value: boolean) => void (full = value),
  };
}

const record = (n: number): MarketData => ({ ...fresh(NOW), active: `profile-${n}` });

describe("demoWrites", () => {
  it("without a paint signal writes every change at once, as JSON", () => {
    const d = device();
    demoWrites(d.keyValue).save(record(1));
    expect(d.stored.get(DEMO_RECORD_KEY)).toBe(JSON.stringify(record(1)));
  });

  it("writes after the paint, once for all the changes made before it", () => {
    const d = device();
    const set = jest.spyOn(d.keyValue, "set");
    const writes = demoWrites(d.keyValue, { afterPaint: d.afterPaint });
    writes.save(record(1));
    writes.save(record(2));
    expect(d.stored.size).toBe(0);
    d.paint();
    expect(set).toHaveBeenCalledTimes(1);
    expect(JSON.parse(d.stored.get(DEMO_RECORD_KEY)!).active).toBe("profile-2");
  });

  it("flush writes what waits at once, and the paint that follows writes nothing more", () => {
    const d = device();
    const set = jest.spyOn(d.keyValue, "set");
    const writes = demoWrites(d.keyValue, { afterPaint: d.afterPaint });
    writes.save(record(1));
    writes.flush();
    expect(JSON.parse(d.stored.get(DEMO_RECORD_KEY)!).active).toBe("profile-1");
    d.paint();
    expect(set).toHaveBeenCalledTimes(1);
  });

  it("a write that fails is reported, and the next change writes the whole record again", () => {
    const d = device();
    const failed = jest.fn();
    const writes = demoWrites(d.keyValue, { afterPaint: d.afterPaint, failed });
    d.fill(true);
    writes.save(record(1));
    d.paint();
    expect(failed).toHaveBeenCalledWith(NOT_STORED);
    d.fill(false);
    writes.save(record(2));
    d.paint();
    expect(JSON.parse(d.stored.get(DEMO_RECORD_KEY)!).active).toBe("profile-2");
  });
});

describe("the demo store with deferred writes", () => {
  it("shows a change at once, stores it after the paint, and stores what waits when sent to the background", () => {
    const phone = fakeDevice("demo");
    const paints: (() => void)[] = [];
    let toBackground: (active: boolean) => void = () => undefined;
    phone.env.afterPaint = (task) => void paints.push(task);
    phone.env.foreground = {
      active: () => true,
      subscribe: (listener) => {
        toBackground = listener;
        return () => undefined;
      },
    };
    const store = createStore(phone.env);
    const stop = store.start();
    store.update((data) => enterDemo(data, data.companies[0].id));
    expect(store.snapshot().data.session).toMatchObject({ demo: true });
    expect(phone.stored.get(DEMO_RECORD_KEY)).toBeUndefined();
    paints.splice(0).forEach((task) => task());
    expect(JSON.parse(phone.stored.get(DEMO_RECORD_KEY)!).session).toMatchObject({ demo: true });

    store.update((data) => ({ ...data, active: "" }));
    toBackground(false);
    expect(JSON.parse(phone.stored.get(DEMO_RECORD_KEY)!).active).toBe("");
    stop();
  });
});
