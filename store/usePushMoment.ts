import { useCallback } from "react";

import { devicePush } from "./devicePush";
import { useStore } from "./StoreProvider";

/**
 * Asks for notice permission at a moment that explains itself (see `askAtMoment`); nothing in
 * the demo, on the web, or after a refusal.
 */
export function usePushMoment(): () => void {
  const { client } = useStore();
  return useCallback(() => void devicePush(client)?.askAtMoment(), [client]);
}
