import type { BackendClient } from "@/server/backend";
import { createCrewSearch, type CrewSearch } from "@/server/crewSearch";
import { remoteActions, type StampNoticesRead } from "@/server/remoteActions";
import { searchFilters } from "@/server/wire";

import { demoActions } from "./demoActions";
import type { StoreCore } from "./internals";
import type { ActionSet, Change, StoreEnv } from "./types";

export interface AccountActionDeps {
  env: StoreEnv;
  core: StoreCore;
  /** The backend client in server mode; none in the demo. */
  client: BackendClient | null;
  update(change: Change): void;
  refresh(): Promise<void>;
  stampNoticesRead: StampNoticesRead;
}

/**
 * The action set and the crew search of one signed-in account: pending command keys, cached
 * uploads and cached search pages never carry over to another.
 */
export function accountActions(deps: AccountActionDeps): {
  actions: ActionSet;
  crewSearch: CrewSearch;
} {
  const { env, core, client } = deps;
  const my = core.internals;
  const actions: ActionSet = client
    ? remoteActions(client, core.data, deps.refresh, deps.stampNoticesRead, {
        ...env.remote,
        now: env.now,
        newKey: env.uuid,
        readsDone: () => my.readsDone,
      })
    : demoActions({
        data: core.data,
        update: deps.update,
        now: env.now,
        uuid: env.uuid,
        savePhotos: env.savePhotos,
      });
  const crewSearch = createCrewSearch((filters, text, offset, signal) => {
    my.lastSearchQuery = searchFilters(filters, text);
    return actions.search(filters, text, offset, signal);
  }, env.now);
  return { actions, crewSearch };
}
