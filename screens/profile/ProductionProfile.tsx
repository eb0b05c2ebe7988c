/*
 * Shows a company's public page: head, details, record of keeping its word, reviews and past work.
 * The remote hook is asked for the profile and supplies the load status, while the company itself
 * is looked up in the store's data. The page therefore fills in when the company appears there,
 * whether it came from the device's record or from the server.
 */
import { StyleSheet, View } from "react-native";

import { paymentTerm } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { useRemoteProfile } from "@/store/useRemoteProfile";
import { Avatar, Box, Empty, Kicker, Page, RemoteLoad, Title, Txt } from "@/ui";

import { CompanyDetails } from "../shared/DetailRows";
import { PartyRecord } from "./PartyRecord";
import { ProfileReviews } from "./ProfileReviews";
import { ProfileWorkSections } from "./ProfileWorkSections";

/** A production company as a worker sees it: who they are, what crew say, what they made. */
export function ProductionProfile({ id }: { id: string }) {
  const { data } = useStore();
  const load = useRemoteProfile("company", id);
  // An id that belongs to a worker finds nothing here and ends in the "not found" text.
  const company = data.companies.find((c) => c.id === id);

  // While the read runs, the title says loading; after it ends without a company, it says not
  // found, with any load failure above it.
  if (!company) {
    return (
      <Page>
        <RemoteLoad {...load} />
        <Empty
          title={load.loading ? "Profil yükleniyor" : "Prodüksiyon bulunamadı"}
          detail="İş dosyana dönüp tekrar dene."
        />
      </Page>
    );
  }

  // The load status stays above the content too, so it can still report on a read while a company
  // already in the store is shown.
  return (
    <Page>
      <RemoteLoad {...load} />
      <Box tone="company">
        <View style={styles.head}>
          <Avatar w={company} size={72} />
          <View style={styles.names}>
            <Kicker>PRODÜKSİYON</Kicker>
            <Title>{company.name}</Title>
          </View>
        </View>
        <CompanyDetails
          base={company.base}
          contact={company.contact}
          paymentTermDays={paymentTerm(company)}
        />
        {company.bio?.trim() ? <Txt>{company.bio}</Txt> : null}
      </Box>
      <PartyRecord profile={company} kind="company" />
      <ProfileReviews id={company.id} />
      <ProfileWorkSections profile={company} />
    </Page>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: "row", alignItems: "center", gap: 14 },
  names: { flexShrink: 1, gap: 4 },
});
