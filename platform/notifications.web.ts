import type { PushDevice } from "@/store/pushRegistration";

const none = () => () => undefined;

/** The web build has no push: its notices come by e-mail. */
export const pushDevice: PushDevice = {
  supported: false,
  platform: "web",
  quietWhileOpen: () => undefined,
  permission: async () => "denied",
  ask: async () => false,
  token: async () => null,
  onTokenChange: none,
  onTap: none,
  onArrival: none,
  openSettings: () => undefined,
};
