import { useEffect } from "react";

import { NOTICE_VERSION } from "@/core";
import { recordNotice } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { Box, Page } from "@/ui";

import { NoticeText } from "./NoticeText";

/** The notice on its own screen; a signed-in account's server records that it saw this version. */
export function PrivacyNotice() {
  const { client, data } = useStore();
  const signedIn = !!data.session && !data.session.demo;
  useEffect(() => {
    if (client && signedIn)
      void recordNotice(client.request, NOTICE_VERSION).catch(() => undefined);
  }, [client, signedIn]);
  return (
    <Page>
      <Box>
        <NoticeText />
      </Box>
    </Page>
  );
}
