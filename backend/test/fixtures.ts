import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { DAY, T0, type TestServer } from "./harness";

/** Day keys counted from the test clock's Istanbul date. */
export function dayFrom(offset: number): string {
  return new Date(T0 + offset * DAY).toISOString().slice(0, 10);
}

export const workerProfile = {
  name: "Deniz Kaya",
  baseCityId: 40,
  cityIds: [40, 6],
  roles: [
    { title: "Görüntü Yönetmeni", department: "Kamera" },
    { title: "Kamera Operatörü", department: "Kamera" },
  ],
  bio: "Reklam ve dizi.",
  kit: "ARRI Alexa Mini",
};

export const companyProfile = {
  name: "Lodos Yapım",
  baseCityId: 40,
  contact: "0212 000 00 00",
  bio: "Dizi yapımcısı.",
};

export interface Party {
  cookie: string;
  userId: string;
  profileId: string;
}

/** Signs in, chooses the kind and onboards a profile; returns the session and the ids. */
export async function onboard(
  s: TestServer,
  email: string,
  kind: "worker" | "company",
  profile: object = kind === "worker" ? workerProfile : companyProfile,
): Promise<Party> {
  const cookie = await s.signIn(email);
  assert.equal(
    (await s.call("PUT", "/v1/me/account-type", { cookie, body: { kind } })).status,
    200,
  );
  const made = await s.call("POST", "/v1/onboarding", {
    cookie,
    body: { ...profile, work: { projects: [], references: [] } },
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const me = await s.call("GET", "/v1/me", { cookie });
  // A party as the tests meet it has consented to be shown to guests (see privacy.test.ts).
  await s.call("PUT", "/v1/privacy/public-profile", { cookie, body: { publicProfile: true } });
  return { cookie, userId: me.body.id, profileId: me.body.actors[0].profileId };
}

/** A worker with open days 1 to 20 from today and a company, both signed in. */
export async function pair(s: TestServer) {
  const worker = await onboard(s, "worker@example.com", "worker");
  const company = await onboard(s, "company@example.com", "company");
  const days = Array.from({ length: 20 }, (_, i) => dayFrom(i + 1));
  const edit = await s.call("PUT", "/v1/calendar", {
    cookie: worker.cookie,
    body: { days, available: true, bulk: true, reopen: [] },
  });
  assert.equal(edit.status, 200);
  return { worker, company };
}

/** The request body a company sends for a shoot on the given days, over any transport. */
export function requestFor(
  company: Pick<Party, "profileId">,
  worker: Pick<Party, "profileId">,
  days = [dayFrom(3), dayFrom(4)],
) {
  return {
    customerId: company.profileId,
    resourceId: worker.profileId,
    project: "Gece Yarısı",
    cityId: 40,
    days,
    call: "08:00",
    wrap: "19:00",
    note: "Set İstanbul'da.",
    role: { title: "Görüntü Yönetmeni", department: "Kamera" },
    requireAvailable: true,
  };
}

/** Creates a request and returns the job as the company sees it. */
export async function requested(s: TestServer, company: Party, worker: Party, days?: string[]) {
  const made = await s.call("POST", "/v1/requests", {
    cookie: company.cookie,
    key: randomUUID(),
    body: requestFor(company, worker, days),
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const job = await s.call("GET", `/v1/mobile/jobs/${made.body.id}`, { cookie: company.cookie });
  return job.body;
}

export async function act(s: TestServer, who: Party, jobId: string, action: string, body: object) {
  return s.call("POST", `/v1/requests/${jobId}/${action}`, {
    cookie: who.cookie,
    key: randomUUID(),
    body,
  });
}

export const key = () => randomUUID();
