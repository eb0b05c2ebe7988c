/*
 * Checks two optional parts of the server, each on a server started with the matching setting: the
 * development clock, and an exported web build served from the same origin as the API.
 */
import assert from "node:assert/strict";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { DAY, testServer } from "./harness";

describe("development and same-origin serving", () => {
  it("the development clock moves only forward, and only when turned on", async () => {
    const off = await testServer();
    // Without the setting the route answers as if it did not exist.
    assert.equal((await off.call("POST", "/dev/clock", { body: { advanceMs: DAY } })).status, 404);
    await off.close();
    const on = await testServer({ devClock: true });
    const before = on.clock.now();
    const moved = await on.call("POST", "/dev/clock", { body: { advanceMs: DAY } });
    assert.equal(moved.body.now, before + DAY);
    // A negative step is refused, and the check after it shows that the clock kept its value.
    assert.equal((await on.call("POST", "/dev/clock", { body: { advanceMs: -DAY } })).status, 400);
    assert.equal(on.clock.now(), before + DAY);
    await on.close();
  });

  it("an exported web build is served at / with index.html for app routes, and never outside it", async () => {
    const web = mkdtempSync(join(tmpdir(), "valmora-web-"));
    mkdirSync(join(web, "_expo"));
    writeFileSync(join(web, "index.html"), "<html>app</html>");
    writeFileSync(join(web, "_expo", "app.js"), "console.log(1)");
    const s = await testServer({ webDir: web });
    const page = async (path: string) => {
      // Goes straight to the app in memory, so no port is opened.
      const answer = await s.app.request(`http://127.0.0.1:8787${path}`);
      return { type: answer.headers.get("Content-Type"), text: await answer.text() };
    };
    // No file matches this path, so the index page is sent and the web app can do its own routing.
    assert.deepEqual(await page("/job/7"), {
      type: "text/html; charset=utf-8",
      text: "<html>app</html>",
    });
    assert.equal((await page("/_expo/app.js")).text, "console.log(1)");
    // The encoded slashes keep the URL parser from resolving the `..` parts, so they reach the
    // server as written. It answers with the index page and not with a file from outside the
    // folder.
    assert.equal((await page("/..%2F..%2Fetc%2Fpasswd")).text, "<html>app</html>");
    assert.equal((await s.call("GET", "/v1/state")).status, 401);
    // The server's own paths never fall back to the app's page, signed in or not.
    const cookie = await s.signIn("yol@ornek.test");
    for (const path of ["/v1/nothing-here", "/media/missing.png", "/dev"]) {
      const answer = await s.call("GET", path, { cookie });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body?.error?.code, "not_found", path);
    }
    await s.close();
  });
});
