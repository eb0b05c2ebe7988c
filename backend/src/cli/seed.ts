// Command-line tools, each a thin start over the server: seed, operator, dev codes.
import { pathToFileURL } from "node:url";
import { fresh, prepareAccounts, type MarketData } from "../rules/core";
import * as repo from "../db/repos";
import { buildServer, serverOptions } from "../server";
import { readSettings } from "../runtime/settings";

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Puts a marketplace record (the core's `fresh` by default) on the server: every profile,
 * its open days, and for each sample account a user with that e-mail address, so that the
 * sample company and workers can sign in with a mailed code. Profiles already there are
 * left alone, so seeding twice changes nothing.
 */
export async function seedMarket(
  server: Server,
  data: MarketData = prepareAccounts(fresh(server.clock.now())),
) {
  const { db } = server.database;
  const context = await server.auth.$context;
  const now = server.clock.now();
  let added = 0;
  for (const account of data.accounts ?? []) {
    const profileId = account.profileId;
    if (!profileId) continue;
    const taken = await db
      .selectFrom("member")
      .select("user_id")
      .where("profile_id", "=", profileId)
      .executeTakeFirst();
    if (taken) continue;
    const existing = await context.internalAdapter.findUserByEmail(account.email);
    const user =
      existing?.user ??
      (await context.internalAdapter.createUser(
        { email: account.email, name: account.name, emailVerified: true },
        { method: "email-otp" },
      ));
    const catalog = await repo.nextCounter(db, "catalog");
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto("member")
        .values({
          user_id: user.id,
          kind: account.kind,
          profile_id: profileId,
          rev: 0,
          read_rev: 0,
          created_at: now,
        })
        .onConflict((oc) => oc.column("user_id").doNothing())
        .execute();
      const worker = data.workers.find((w) => w.id === profileId);
      const company = data.companies.find((c) => c.id === profileId);
      if (worker) {
        await repo.putWorker(tx, { ...worker, ownerId: user.id }, catalog, now);
        await repo.saveWorkerDays(tx, worker.id, worker.open ?? [], worker.closedDays ?? []);
      } else if (company) {
        await repo.putCompany(tx, { ...company, ownerId: user.id }, catalog, now);
      }
      // The sample marketplace is made up: its profiles are there to be seen by guests.
      await tx
        .insertInto("privacy_choice")
        .values({ user_id: user.id, notice_version: "", public_profile: 1, updated_at: now })
        .onConflict((oc) => oc.column("user_id").doNothing())
        .execute();
    });
    added += 1;
  }
  return added;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const settings = readSettings();
  const server = await buildServer(serverOptions(settings));
  const added = await seedMarket(server);
  console.log(
    `Seeded ${added} sample profiles (sign in as e.g. mavikapi@ornek.test or mert@ornek.test).`,
  );
  await server.close();
}
