/*
 * Checks which address the links to jobs start with, in the calendar feed and in notice mails.
 * `links` runs a whole small story on a fresh server (sign-up, request, offer, feed, mails) and
 * returns the start of each link found. The tests vary only the server options and compare those
 * starts. Each call closes its server, so runs do not share state.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { serverOptions } from "../src/server";
import { readSettings } from "../src/runtime/settings";
import { act, pair, requested } from "./fixtures";
import { testServer } from "./harness";

/** The links to job files in a feed and in the notice mails the server has sent. */
async function links(options: Parameters<typeof testServer>[0]) {
  const s = await testServer(options);
  try {
    const { worker, company } = await pair(s);
    const job = await requested(s, company, worker);
    // The offer gives the feed and the notices a job to link to.
    await act(s, worker, job.id, "offer", { version: 1, amountMinor: 100_000, hold: true });
    const on = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
    const feed: string = (await s.call("GET", on.body.path)).body;
    // Runs the sender once by hand; the mails are read only after it, so the notices are there.
    await s.sender.runOnce();
    // The mails with sign-in codes are left out by subject, leaving the notices.
    const mails = s
      .mails()
      .filter((mail) => mail.subject !== "Valmora giriş kodun")
      .map((mail) => mail.text)
      .join("\n");
    const found = (text: string) => [
      ...text.matchAll(/([a-z]+:\/\/[^\s/]*\/?)job\/[0-9a-f-]{36}/g),
    ];
    // Calendar files fold long lines with a line break and a space. They are joined again first,
    // since a link split by a fold would not match.
    return {
      feed: found(feed.replace(/\r\n /g, "")).map((m) => m[1]),
      mail: found(mails).map((m) => m[1]),
    };
  } finally {
    await s.close();
  }
}

describe("links into the app", () => {
  it("under the one-machine server mode, every link goes to the address the user opens", async () => {
    const web = mkdtempSync(join(tmpdir(), "valmora-web-"));
    writeFileSync(join(web, "index.html"), "<html>app</html>");
    const data = mkdtempSync(join(tmpdir(), "valmora-data-"));
    try {
      // What `npm run serve` hands the server: the page may be opened on either name, but
      // the sign-in cookie lives on the one it tells the user to open.
      const options = serverOptions(
        readSettings({
          PORT: "4321",
          DATA_DIR: data,
          WEB_DIR: web,
          PUBLIC_URL: "http://localhost:4321",
          WEB_ORIGINS: "http://127.0.0.1:4321",
        }),
      );
      const found = await links({
        webDir: options.webDir,
        webOrigins: options.webOrigins,
        baseURL: options.baseURL,
        appLink: options.appLink,
      });
      // Without this check the loop below would pass on empty lists.
      assert.ok(found.feed.length > 0 && found.mail.length > 0, JSON.stringify(found));
      for (const root of [...found.feed, ...found.mail])
        assert.equal(root, "http://localhost:4321/");
    } finally {
      rmSync(web, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });

  it("without a web build of its own, every link opens the phone app, unless told otherwise", async () => {
    // With no `appLink` given, the app's own scheme is expected; the second run gives one and
    // expects it with a slash at the end.
    const phone = await links({ webOrigins: ["http://localhost:8081"] });
    for (const root of [...phone.feed, ...phone.mail]) assert.equal(root, "valmora://");
    const told = await links({ appLink: "https://app.example.com" });
    for (const root of [...told.feed, ...told.mail]) assert.equal(root, "https://app.example.com/");
  });
});
