import {
  inbox,
  isParty,
  jobDateLabel,
  jobGroups,
  jobProgress,
  type Job,
  type JobGroupKey,
  type JobProgress,
  type MarketData,
  type Millis,
} from "@/core";

import type { DetailRow } from "../shared/DetailRows";

/** One job of the acting profile with where it stands for that profile. */
export interface JobEntry {
  job: Job;
  progress: JobProgress;
}

export interface JobSection {
  key: JobGroupKey;
  title: string;
  data: JobEntry[];
}

/** The acting profile's jobs in record order, each with its progress at `now`. */
export function jobEntries(data: MarketData, now: Millis): JobEntry[] {
  return data.jobs
    .filter((job) => isParty(job, data.active))
    .map((job) => ({ job, progress: jobProgress(job, data.active, now) }));
}

/** The groups in their fixed order; a group without jobs is left out rather than shown empty. */
export function jobSections(entries: readonly JobEntry[]): JobSection[] {
  return jobGroups
    .map(({ key, title }) => ({
      key,
      title,
      data: entries.filter((entry) => entry.progress.group === key),
    }))
    .filter((section) => section.data.length > 0);
}

/** Every unread notice addressed to the acting profile, whether or not its job is listed. */
export function unreadCount(data: MarketData): number {
  return inbox(data).filter((notice) => notice.readAt == null).length;
}

/** Names of every worker and company in the record, by profile id. */
export function profileNames(data: MarketData): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const profile of [...data.workers, ...data.companies]) names.set(profile.id, profile.name);
  return names;
}

/** The name of the job's other party as the viewer sees it; absent when the record lacks it. */
export function counterpartName(data: MarketData, job: Job): string | undefined {
  if (job.worker === data.active) {
    return data.companies.find((company) => company.id === job.company)?.name;
  }
  return data.workers.find((worker) => worker.id === job.worker)?.name;
}

/** The facts a row of the jobs list shows: when, where and with whom. */
export function listFacts(data: MarketData, job: Job): DetailRow[] {
  return [
    { label: "Çekim tarihi", value: jobDateLabel(job.days ?? []) },
    { label: "Şehir", value: job.city },
    {
      label: job.worker === data.active ? "Yapım" : "Çalışan",
      value: counterpartName(data, job),
    },
  ];
}
