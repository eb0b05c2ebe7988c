import { useEffect, useState } from "react";

import {
  chooseLocalConsent,
  currentAccount,
  PUBLIC_PROFILE_CONSENT,
  PUBLIC_PROFILE_DETAIL,
  shownToGuests,
} from "@/core";
import { showAlert } from "@/platform/alert";
import { choosePublicProfile, readPrivacy } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { Box, Toggle, Txt } from "@/ui";

/**
 * The one choice that needs explicit consent, asked on its own and unticked until the person
 * ticks it: showing the profile to visitors who are not signed in. It is saved at once and may
 * be withdrawn the same way: on the server, or in the demo device's own record.
 */
export function PublicProfileConsent({ framed = false }: { framed?: boolean }) {
  const { client, data } = useStore();
  if (client) return <ServerConsent framed={framed} />;
  const account = currentAccount(data);
  // The made-up sample accounts are there to be seen; an account made on the device chooses.
  if (!account || account.demo) return null;
  return <LocalConsentChoice framed={framed} />;
}

function Choice({
  framed,
  shown,
  choose,
}: {
  framed: boolean;
  shown: boolean;
  choose: (next: boolean) => void;
}) {
  const body = (
    <>
      <Toggle label={PUBLIC_PROFILE_CONSENT} value={shown} set={choose} />
      <Txt muted size={13}>
        {PUBLIC_PROFILE_DETAIL}
      </Txt>
    </>
  );
  return framed ? <Box>{body}</Box> : body;
}

function LocalConsentChoice({ framed }: { framed: boolean }) {
  const { data, update } = useStore();
  const account = currentAccount(data);
  const shown = account ? shownToGuests(data, account) : false;
  return (
    <Choice
      framed={framed}
      shown={shown}
      choose={(next) => update((record) => chooseLocalConsent(record, next, Date.now()))}
    />
  );
}

function ServerConsent({ framed }: { framed: boolean }) {
  const { client, data } = useStore();
  const accountId = data.session?.accountId;
  const [shown, setShown] = useState<boolean | null>(null);

  useEffect(() => {
    if (!client || !accountId) return undefined;
    const abort = new AbortController();
    readPrivacy(client.request, abort.signal).then(
      (choice) => setShown(choice.publicProfile),
      () => setShown(false),
    );
    return () => abort.abort();
  }, [client, accountId]);

  if (!client || !accountId || shown === null) return null;
  const choose = async (next: boolean) => {
    setShown(next);
    try {
      setShown((await choosePublicProfile(client.request, next)).publicProfile);
    } catch {
      setShown(!next);
      showAlert("Tercihin kaydedilemedi", "Tekrar dene.");
    }
  };
  return <Choice framed={framed} shown={shown} choose={(next) => void choose(next)} />;
}
