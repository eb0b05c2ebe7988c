import { useFocusEffect } from "expo-router";
import { useCallback, useContext } from "react";

import { currentAccount } from "@/core";
import { requestDraft, saveRequestDraft } from "@/server/drafts";
import { StoreContext, useStore } from "@/store/StoreProvider";
import { useRemoteProfile } from "@/store/useRemoteProfile";
import { Empty, Page, RemoteLoad } from "@/ui";

import { RequestForm } from "./RequestForm";
import type { RouteRole } from "./requestChecks";

export interface RequestProps extends RouteRole {
  /** The worker asked for. */
  id: string;
}

/**
 * The shoot request screen. A draft handed to the signed-in account is unmarked as soon as
 * this screen is in front, so Discover does not reopen the form for it a second time.
 */
export function Request({ id, role, department }: RequestProps) {
  const { data } = useStore();
  const drafts = useContext(StoreContext)?.drafts;
  const account = currentAccount(data);
  const email = account?.email;

  useFocusEffect(
    useCallback(() => {
      if (!drafts || !email) return;
      const draft = requestDraft(drafts, email);
      if (draft?.resume && draft.job.worker === id) saveRequestDraft(drafts, draft.job, email);
    }, [drafts, email, id]),
  );

  const load = useRemoteProfile("worker", id);
  const known = data.workers.some((worker) => worker.id === id);

  if (known) {
    // A new form for every pair of worker and account: signing in starts it afresh.
    return (
      <RequestForm
        key={`${id}/${account?.id ?? ""}`}
        workerId={id}
        route={{ role, department }}
        load={load}
      />
    );
  }
  return (
    <Page>
      <RemoteLoad loading={load.loading} error={load.error} retry={load.retry} />
      {!load.loading && !load.error ? (
        <Empty title="Çalışan bulunamadı" detail="Keşfet ekranından yeniden seç." />
      ) : null}
    </Page>
  );
}
