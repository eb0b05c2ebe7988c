/*
 * Seeds a fresh test server with the sample marketplace, then signs in as a sample worker and a
 * sample company to check what each of them sees.
 */
import assert from "node:assert/strict";
import { it } from "node:test";
import { seedMarket } from "../src/cli/seed";
import { testServer } from "./harness";

it("the seeded sample marketplace can be signed into with the sample addresses, once", async () => {
  const s = await testServer();
  assert.equal(await seedMarket(s), 9);
  // A second run adds nothing and reports 0, so seeding can be repeated without making duplicates.
  assert.equal(await seedMarket(s), 0);
  const cookie = await s.signIn("mert@ornek.test");
  const state = (await s.call("GET", "/v1/state", { cookie })).body;
  assert.equal(state.active, "mert");
  assert.equal(state.accounts[0].kind, "worker");
  const company = await s.signIn("mavikapi@ornek.test");
  const found = (
    await s.call("GET", "/v1/workers?view=cards&mobile=true&offset=0", { cookie: company })
  ).body;
  assert.equal(found.items.length, 8);
  const mert = (await s.call("GET", "/v1/mobile/workers/mert", { cookie: company })).body;
  assert.ok(mert.open.length > 30);
  await s.close();
});
