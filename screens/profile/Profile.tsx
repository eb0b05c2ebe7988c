/*
 * Renders the profile tab: a sign-in prompt without a session, otherwise the active profile with
 * its details, settings and sign-out. Which side is shown follows from data.active, looked up
 * among the workers first and the companies second, and much of the page branches on that result.
 * In a demo session a list of sample accounts can change the active profile, and the tab then
 * redraws from the store.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { paymentTerm, type Account, type MarketData } from "@/core";
import { showAlert } from "@/platform/alert";
import { useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { Action, Avatar, Box, Kicker, Page, Pill, styles as layout, Title, Txt } from "@/ui";

import { GuestPrompt } from "../shared/GuestPrompt";
import { CompanyDetails, DetailRows } from "../shared/DetailRows";
import { CalendarFeedSection } from "./CalendarFeedSection";
import { NotificationSetting } from "./NotificationSetting";
import { PrivacySection } from "./PrivacySection";
import { OwnPartyRecord } from "./PartyRecord";
import { ProfileWorkSections } from "./ProfileWorkSections";
import { WorkerDetails } from "./WorkerDetails";
import { WorkerIdentity } from "./WorkerIdentity";

/** The profiles of one list that a sample account on this device signs in as, in record order. */
export function sampleProfiles<T extends { id: string }>(
  list: readonly T[],
  accounts: readonly Account[] | undefined,
): T[] {
  // Collects the profile ids of demo accounts; accounts without a profile are skipped, and a
  // missing account list gives an empty result.
  const sample = new Set(
    (accounts ?? []).filter((a) => a.demo && a.profileId).map((a) => a.profileId),
  );
  // Filtering the list, not the accounts, keeps the record's order. With profiles a, b, c and demo
  // accounts for c and a, the result is a, c.
  return list.filter((profile) => sample.has(profile.id));
}

/**
 * Offers both sides of a shoot as pills and reports the pressed id; the switching itself is left
 * to the caller. The selected pill is the one whose id equals data.active.
 */
function DeviceAccounts({ data, onPick }: { data: MarketData; onPick: (id: string) => void }) {
  const groups = [
    { title: "Yapımlar", profiles: sampleProfiles(data.companies, data.accounts) },
    { title: "Set çalışanları", profiles: sampleProfiles(data.workers, data.accounts) },
  ];
  return (
    <Box>
      <Kicker>CİHAZDAKİ HESAPLAR</Kicker>
      <Txt muted>Bir çekimi iki taraftan denemek için yapımı veya çalışanı seç.</Txt>
      {groups.map((group) => (
        <View key={group.title} style={styles.group}>
          <Txt strong>{group.title}</Txt>
          <View style={layout.wrap}>
            {group.profiles.map((profile) => (
              <Pill
                key={profile.id}
                accessibilityLabel={profile.name}
                selected={profile.id === data.active}
                onPress={() => onPick(profile.id)}
              >
                {profile.name}
              </Pill>
            ))}
          </View>
        </View>
      ))}
    </Box>
  );
}

/** The signed-in user's own profile as others see it, with the ways to change it. */
export function SignedProfile() {
  const { data, busy } = useStore();
  const { account, demo, logout } = useAccounts();
  const worker = data.workers.find((w) => w.id === data.active);
  // Searched only when no worker matched, so at most one of worker and company is set and the
  // branches below cannot both show.
  const company = worker ? undefined : data.companies.find((c) => c.id === data.active);
  const profile = worker ?? company;
  // Falls back to an empty string, so the detail rows receive a string even when there is no
  // account.
  const email = account?.email ?? "";

  const switchTo = (profileId: string) => {
    try {
      // Called without await, so the catch covers what it throws directly. On a failure the active
      // profile is not changed here.
      demo(profileId);
    } catch {
      showAlert("Hesap değiştirilemedi", "Tekrar dene.");
    }
  };
  const leave = async () => {
    try {
      // The await is needed: without it a rejected sign-out would slip past the catch and the user
      // would get no message.
      await logout();
    } catch {
      showAlert("Çıkış yapılamadı", "Tekrar dene.");
    }
  };

  // The sections that need a profile are left out when data.active matches neither list, while the
  // notice setting, the personal data and the sign-out stay. The open-day hint is for a worker
  // whose list of open days is missing or empty. A bio of spaces alone is not shown, and sign-out
  // is disabled while the store is busy.
  return (
    <Page>
      <Box tone={worker ? "crew" : "company"}>
        <Kicker>{worker ? "ÇALIŞAN HESABI" : "PRODÜKSİYON HESABI"}</Kicker>
        {worker ? <WorkerIdentity worker={worker} /> : null}
        {company ? (
          <>
            <Avatar w={company} size={68} />
            <Title>{company.name}</Title>
          </>
        ) : null}
        {profile?.bio?.trim() ? <Txt>{profile.bio}</Txt> : null}
        {company ? (
          <CompanyDetails
            base={company.base}
            contact={company.contact}
            email={email}
            paymentTermDays={paymentTerm(company)}
          />
        ) : (
          <DetailRows rows={[{ label: "E-posta", value: email }]} />
        )}
        <Action secondary label="Profili düzenle" onPress={() => router.push("/edit")} />
        <Action
          secondary
          label="Portfolyo ve referansları düzenle"
          onPress={() => router.push("/profile-work")}
        />
      </Box>
      {worker ? <WorkerDetails worker={worker} /> : null}
      {worker && (worker.open ?? []).length === 0 ? (
        <Box>
          <Txt strong>İlk müsait gününü aç</Txt>
          <Txt muted>Yapımların seni tarih aramasında bulabilmesi için takvimini güncelle.</Txt>
          <Action label="Takvimime git" onPress={() => router.push("/(tabs)/calendar")} />
        </Box>
      ) : null}
      {profile ? <OwnPartyRecord profile={profile} kind={worker ? "crew" : "company"} /> : null}
      {profile ? <ProfileWorkSections profile={profile} /> : null}
      {profile ? <CalendarFeedSection /> : null}
      {data.session?.demo ? <DeviceAccounts data={data} onPick={switchTo} /> : null}
      <NotificationSetting />
      <PrivacySection />
      <Action secondary label="Çıkış yap" disabled={busy} onPress={() => void leave()} />
    </Page>
  );
}

/** The profile tab: the own profile when signed in, otherwise the way to sign in. */
export function Profile() {
  const { data } = useStore();
  // Decides before SignedProfile is rendered, so the account hook and the lookups there run only
  // with a session.
  if (!data.session)
    return (
      <GuestPrompt
        subject="profile"
        detail="Profilini oluşturmak veya düzenlemek için giriş yap."
      />
    );
  return <SignedProfile />;
}

const styles = StyleSheet.create({ group: { gap: 8 } });
