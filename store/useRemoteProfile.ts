import { useFocusEffect } from "expo-router";
import { useCallback } from "react";

import { useStore } from "./StoreProvider";
import type { ProfileKind } from "./types";
import { useFocusedRead } from "./useFocusedRead";

/**
 * A worker's or company's full profile while its screen is in front. The profile is watched
 * meanwhile, so every synchronisation tells whether it changed; the read writes it into the
 * record, so screens show it from there.
 */
export function useRemoteProfile(kind: ProfileKind, id: string) {
  const { watchProfile, profileStamp, loadProfile, data, version } = useStore();
  useFocusEffect(useCallback(() => watchProfile(id), [watchProfile, id]));
  const details = profileStamp?.id === id ? profileStamp.details : undefined;
  const read = useCallback(
    (signal: AbortSignal) => loadProfile(kind, id, signal, details),
    [loadProfile, kind, id, details],
  );
  const account = data.session?.accountId;
  // A guest never synchronises, so no stamp of theirs ever moves: each focus asks
  // `loadProfile`, whose 30-second guest cache decides whether the server is asked again.
  const revision = account ? (details ?? version?.catalog) : "";
  return useFocusedRead(`${account ?? "guest"}/${kind}/${id}`, read, "catalog", revision);
}
