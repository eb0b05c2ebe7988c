import { sql, type Kysely } from "kysely";
import type { DbKind } from "../tables";

/**
 * Whatever ends a session's right to be trusted (its row deleted: a sign-out, an account
 * closed or removed, the auth library dropping a stale one; its token or owner changed; its end
 * moved earlier) raises, in the same transaction, the counter of the token's shard, named
 * "session_end:" and the token's first character. A process that verified a session goes on
 * trusting it only while that counter stands where it stood then (see `Database_.sessionEnds`
 * in db/connection.ts).
 * Raising a counter row serialises the shard's endings, so a counter read after a commit
 * always shows it. Like every step after the old record's last, it may run again.
 */
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  if (kind === "postgres") {
    await sql`create or replace function session_end_counted() returns trigger
      language plpgsql as $$
      begin
        insert into counter (name, value) values ('session_end:' || left(old.token, 1), 1)
          on conflict (name) do update set value = counter.value + 1;
        return null;
      end $$`.execute(db);
    await sql`drop trigger if exists session_ended on session`.execute(db);
    await sql`create trigger session_ended after delete on session
      for each row execute function session_end_counted()`.execute(db);
    await sql`drop trigger if exists session_changed on session`.execute(db);
    await sql`create trigger session_changed after update on session for each row
      when (old.token is distinct from new.token or old."userId" is distinct from new."userId"
        or new."expiresAt" < old."expiresAt")
      execute function session_end_counted()`.execute(db);
    return;
  }
  const raise = `insert or ignore into counter (name, value)
      values ('session_end:' || substr(old.token, 1, 1), 0);
    update counter set value = value + 1 where name = 'session_end:' || substr(old.token, 1, 1);`;
  await sql`drop trigger if exists session_ended`.execute(db);
  await sql
    .raw(`create trigger session_ended after delete on session begin ${raise} end`)
    .execute(db);
  await sql`drop trigger if exists session_changed`.execute(db);
  await sql
    .raw(
      `create trigger session_changed after update on session
      when old.token is not new.token or old."userId" is not new."userId"
        or new."expiresAt" < old."expiresAt"
      begin ${raise} end`,
    )
    .execute(db);
}
