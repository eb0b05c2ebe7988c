/*
 * Shows one worker's profile to other people and lets those who may do so start a shoot request.
 * The worker is found by id in the store's market data, while the state returned by
 * useRemoteProfile goes to RemoteLoad and decides the wording when no worker is found. The picked
 * day is local state that feeds the calendar, the line below it and the request. Pressing the
 * request button writes that day into the shared filters, then opens the request route with the
 * worker's id, role title and department.
 */
import { router } from "expo-router";
import { useState } from "react";

import {
  availabilityLabel,
  crewRoles,
  formatDay,
  free,
  type DayKey,
  type MarketData,
  type Role,
  type WorkerProfile,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { useRemoteProfile } from "@/store/useRemoteProfile";
import { Action, Box, Empty, Kicker, Month, Page, RemoteLoad, Txt } from "@/ui";

import { PartyRecord } from "./PartyRecord";
import { ProfileReviews } from "./ProfileReviews";
import { RateCardDetails } from "./RateCardDetails";
import { ProfileWorkSections } from "./ProfileWorkSections";
import { WorkerDetails } from "./WorkerDetails";
import { WorkerIdentity } from "./WorkerIdentity";

export interface CrewProps {
  id: string;
  /** The role under which the worker was found, when opened from a search. */
  role?: string;
  department?: string;
}

/** The role the profile was opened under, when the worker still has it; else the main role. */
export function chosenRole(worker: WorkerProfile, title?: string, department?: string): Role {
  const roles = crewRoles(worker);
  // Title and department must both match, so a title held in two departments resolves to the one
  // that was opened. If nothing matches, as when both arguments are omitted, the first role from
  // crewRoles is used.
  return roles.find((r) => r.title === title && r.department === department) ?? roles[0];
}

/** Only visitors and companies ask crew for a shoot; a worker looking at a colleague does not. */
export function mayRequest(data: MarketData): boolean {
  return !data.session || data.companies.some((company) => company.id === data.active);
}

/** One worker as companies and visitors see them, with the way to ask them for a shoot. */
export function Crew({ id, role, department }: CrewProps) {
  const { data, now, filters, setFilters } = useStore();
  const load = useRemoteProfile("worker", id);
  const [selected, setSelected] = useState<DayKey>("");
  const worker = data.workers.find((w) => w.id === id);

  // The hooks all run above this return, because React needs the same hook order whether or not
  // the worker is found.
  if (!worker) {
    return (
      <Page>
        <RemoteLoad {...load} />
        <Empty
          title={load.loading ? "Profil yükleniyor" : "Profil bulunamadı"}
          detail="Keşfet’ten başka bir profil seç."
        />
      </Page>
    );
  }

  // The calendar marks and the line below them share this check, so they agree about a day.
  const dayFree = (day: DayKey) => free(data, worker, [day], "", now);
  const request = () => {
    // A picked day replaces the whole days filter, dropping days from an earlier search. With no
    // day picked, the filters stay as they are.
    if (selected) setFilters({ ...filters, days: [selected] });
    const chosen = chosenRole(worker, role, department);
    router.push({
      pathname: "/request/[id]",
      params: { id: worker.id, role: chosen.title, department: chosen.department },
    });
  };
  const dayLine = selected
    ? `${formatDay(selected, true)}${dayFree(selected) ? " · Müsait" : " · Müsaitlik yok"}`
    : "Yuvarlak işaretli günler müsait.";

  return (
    <Page>
      <RemoteLoad {...load} />
      <Box tone="crew">
        <WorkerIdentity worker={worker} />
        {worker.bio?.trim() ? <Txt muted>{worker.bio}</Txt> : null}
      </Box>
      {mayRequest(data) ? <Action label="Çekim talebi oluştur" onPress={request} /> : null}
      <WorkerDetails worker={worker} />
      <RateCardDetails worker={worker} />
      <Box>
        <Kicker>MÜSAİTLİK</Kicker>
        <Txt size={13} muted>
          {availabilityLabel(worker.availabilityConfirmedAt)}
        </Txt>
        <Month
          selected={selected ? [selected] : undefined}
          status={(day) => (dayFree(day) ? "free" : "closed")}
          onDay={setSelected}
          clock={() => now}
        />
        <Txt size={13} muted aria-live="polite">
          {dayLine}
        </Txt>
      </Box>
      <PartyRecord profile={worker} kind="crew" />
      <ProfileReviews id={worker.id} />
      <ProfileWorkSections profile={worker} />
    </Page>
  );
}
