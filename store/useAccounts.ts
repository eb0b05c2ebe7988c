import { useContext, useMemo } from "react";

import { blank } from "@/core";
import { randomInt, randomUUID } from "@/platform/random";
import { accountOperations, type AccountOperations } from "@/server/signIn";

import { releasingPush } from "./devicePush";
import { StoreContext, useStore } from "./StoreProvider";

/**
 * The one place where screens start and end a sign-in, choose the account type and enter a
 * sample account; rebuilt whenever the record or the store members it uses change, so it
 * always acts on the current record.
 */
export function useAccounts(): AccountOperations {
  const store = useContext(StoreContext)!;
  const { data, update, setFilters, client, refresh, clear } = useStore();
  const operations = useMemo(
    () =>
      accountOperations({
        data,
        update,
        setFilters,
        blank,
        client,
        refresh,
        clear,
        codes: store.codes,
        drafts: store.drafts,
        randomInt,
        newId: randomUUID,
        now: Date.now,
      }),
    [data, update, setFilters, client, refresh, clear, store],
  );
  return useMemo(() => releasingPush(client, operations), [client, operations]);
}
