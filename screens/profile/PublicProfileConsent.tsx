import { useEffect, useState } from "react";

import { PUBLIC_PROFILE_CONSENT, PUBLIC_PROFILE_DETAIL } from "@/core";
import { showAlert } from "@/platform/alert";
import { choosePublicProfile, readPrivacy } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { Box, Toggle, Txt } from "@/ui";

/**
 * The one choice that needs explicit consent, asked on its own and unticked until the person
 * ticks it: showing the profile to visitors who are not signed in. It is saved at once and may
 * be withdrawn the same way. Only a server has such visitors.
 */
export function PublicProfileConsent({ framed = false }: { framed?: boolean }) {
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
  const body = (
    <>
      <Toggle label={PUBLIC_PROFILE_CONSENT} value={shown} set={(next) => void choose(next)} />
      <Txt muted size={13}>
        {PUBLIC_PROFILE_DETAIL}
      </Txt>
    </>
  );
  return framed ? <Box>{body}</Box> : body;
}
