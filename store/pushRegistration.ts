import type { KeyValue } from "@/server/drafts";
import type { RequestFn } from "@/server/request";

export type PushPermission = "granted" | "denied" | "undetermined";

/** The phone's side of push notices (see platform/notifications). */
export interface PushDevice {
  /** False on the web: no push there, only e-mail. */
  supported: boolean;
  platform: "ios" | "android" | "web";
  /** Notices that arrive while the app is open show no banner. */
  quietWhileOpen(): void;
  permission(): Promise<PushPermission>;
  /** Asks the system for permission; true when granted. */
  ask(): Promise<boolean>;
  /** The Expo push token, or null when the build or phone has none. */
  token(): Promise<string | null>;
  onTokenChange(listener: () => void): () => void;
  /** A tapped notice, with the job it is about. */
  onTap(listener: (jobId: string) => void): () => void;
  /** A notice that arrived while the app was open. */
  onArrival(listener: () => void): () => void;
  /** The system settings of the app, where a refused permission can be given after all. */
  openSettings(): void;
}

/** Set once the user refused notices; the app then never asks by itself again. */
export const PUSH_REFUSED_KEY = "valmora-push-refused";

export type PushStatus = "unsupported" | "on" | "off";

export interface PushRegistration {
  /** Follows the signed-in account: registers this phone for it (or forgets it when none). */
  sync(accountId: string | null): Promise<void>;
  /** Removes this phone from the account while still signed in; called before signing out. */
  release(): Promise<void>;
  /**
   * The moments that explain themselves (a worker's profile is done, a company sent its first
   * request): asks once, unless the user refused before.
   */
  askAtMoment(): Promise<void>;
  /** The profile tab's way back after a refusal; opens the system settings when needed. */
  enable(): Promise<boolean>;
  status(): Promise<PushStatus>;
  /** Re-registers when the system hands out a new token; the result stops watching. */
  watch(): () => void;
}

const devicePath = (token: string) => `/v1/devices/${encodeURIComponent(token)}`;

/**
 * The phone's push token as the server knows it: registered for the signed-in account after
 * sign-in, removed at sign-out, moved on an account switch, renewed when the system changes
 * it. Calls run one after another, so a quick sign-out and sign-in never cross.
 */
export function createPushRegistration(deps: {
  request: RequestFn;
  device: PushDevice;
  keyValue: KeyValue;
}): PushRegistration {
  const { request, device, keyValue } = deps;
  let account: string | null = null;
  let registered: { account: string; token: string } | null = null;
  let chain: Promise<unknown> = Promise.resolve();

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  async function register() {
    if (!account || !device.supported) return;
    if ((await device.permission()) !== "granted") return;
    const token = await device.token();
    if (!token) return;
    if (registered?.account === account && registered.token === token) return;
    if (registered?.account === account) {
      await request(devicePath(registered.token), { method: "DELETE" }).catch(() => undefined);
    }
    await request(devicePath(token), { method: "PUT", body: { platform: device.platform } });
    registered = { account, token };
  }

  // A failed registration is tried again at the next sign-in, start or token change; it never
  // stands in the user's way.
  const quietly = (task: () => Promise<void>) => serial(() => task().catch(() => undefined));

  async function ask(): Promise<boolean> {
    const granted = await device.ask();
    if (!granted) keyValue.set(PUSH_REFUSED_KEY, "1");
    return granted;
  }

  return {
    sync(accountId) {
      return quietly(async () => {
        account = accountId;
        // The server moves a token to whoever registers it, so a new account simply takes it.
        if (!accountId) registered = null;
        else await register();
      });
    },
    release() {
      return quietly(async () => {
        const held = registered;
        registered = null;
        if (held && held.account === account) {
          await request(devicePath(held.token), { method: "DELETE" });
        }
      });
    },
    askAtMoment() {
      return quietly(async () => {
        if (!device.supported || !account || keyValue.get(PUSH_REFUSED_KEY)) return;
        const permission = await device.permission();
        if (permission === "denied") keyValue.set(PUSH_REFUSED_KEY, "1");
        else if (permission === "granted" || (await ask())) await register();
      });
    },
    enable() {
      return serial(async () => {
        if (!device.supported) return false;
        const granted = (await device.permission()) === "granted" || (await ask());
        if (!granted) {
          device.openSettings();
          return false;
        }
        keyValue.remove(PUSH_REFUSED_KEY);
        await register().catch(() => undefined);
        return true;
      });
    },
    async status() {
      if (!device.supported) return "unsupported";
      return (await device.permission()) === "granted" ? "on" : "off";
    },
    watch() {
      return device.onTokenChange(() => void quietly(register));
    },
  };
}
