/*
 * Uploads small byte arrays to the media route and reads them back, to pin down which pictures are
 * taken, under what name and type they are served, and which status refuses the rest. One server
 * and one signed-in worker serve all tests. The last test carries an uploaded photo on into the
 * worker's portfolio and its public profile.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { onboard, type Party } from "./fixtures";

/**
 * These arrays hold the opening bytes of a picture and no image data. That is enough for an upload
 * to pass, so the server goes by the leading bytes and does not decode the picture.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const webp = Uint8Array.from([...Buffer.from("RIFF"), 0x24, 0, 0, 0, ...Buffer.from("WEBPVP8 ")]);
const gif = Uint8Array.from(Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00"));

describe("photo uploads", () => {
  let s: TestServer;
  let worker: Party;
  before(async () => {
    s = await testServer();
    worker = await onboard(s, "photos@example.com", "worker");
  });
  after(() => s.close());

  // The default cookie is read when the function is called, not when it is defined. By then the
  // `before` hook has set `worker`.
  const upload = (bytes: Uint8Array, claimed = "image/jpeg", cookie = worker.cookie) =>
    s.call("POST", "/v1/media", {
      cookie,
      raw: bytes as unknown as BodyInit,
      headers: { "Content-Type": claimed },
    });

  // Each claimed type differs from the real one on purpose: a server that trusted the header would
  // serve the JPEG as `image/png` and fail the test.
  const accepted: [string, Uint8Array, string, string][] = [
    ["JPEG", jpeg, "image/png", "image/jpeg"],
    ["PNG", png, "image/jpeg", "image/png"],
    ["WebP", webp, "image/jpeg", "image/webp"],
  ];
  for (const [title, bytes, claimed, served] of accepted) {
    it(`a ${title} is stored under a random name and served as ${served} whatever the sender claimed`, async () => {
      const answer = await upload(bytes, claimed);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // The name is 36 hex digits and hyphens, the length of a UUID, and takes nothing from the
      // sender.
      assert.match(answer.body.photo, /^\/media\/[0-9a-f-]{36}\.(jpg|png|webp)$/);
      const file = await s.app.request(`http://127.0.0.1:8787${answer.body.photo}`);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get("Content-Type"), served);
      // Tells the browser to keep to the declared type instead of guessing one from the bytes.
      assert.equal(file.headers.get("X-Content-Type-Options"), "nosniff");
      assert.deepEqual(new Uint8Array(await file.arrayBuffer()), bytes);
    });
  }

  // The uploads are wrapped in functions because this table is built while the suite is being
  // described, before the hook has signed the worker in. The large file is one byte over: 15 ×
  // 1024 × 1024 + 1 = 15,728,641. Its filling is no picture either, so the 413 shows that size is
  // judged before type.
  const refused: [string, () => Promise<{ status: number; body: any }>, number][] = [
    ["a GIF sent as a photo", () => upload(gif, "image/jpeg"), 415],
    ["an empty file", () => upload(new Uint8Array(0)), 415],
    ["a file over 15 MiB", () => upload(new Uint8Array(15 * 1024 * 1024 + 1).fill(0xff)), 413],
    ["an upload without a session", () => upload(jpeg, "image/jpeg", ""), 401],
  ];
  for (const [title, run, status] of refused) {
    it(`${title} is refused with ${status}`, async () => {
      const answer = await run();
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error.message, "string");
    });
  }

  it("media names that are not ours are not served", async () => {
    // The three names fail differently: an encoded slash that would lead out of the folder, a file
    // name that is no photo's, and a well-formed photo name that nothing was stored under.
    for (const path of [
      "/media/..%2Fauth-secret",
      "/media/outbox.jsonl",
      "/media/00000000-0000-0000-0000-000000000000.jpg",
    ]) {
      assert.equal((await s.app.request(`http://127.0.0.1:8787${path}`)).status, 404);
    }
  });

  it("an uploaded photo becomes the profile photo through the portfolio", async () => {
    const { photo } = (await upload(png)).body;
    const saved = await s.call("PUT", `/v1/profiles/${worker.userId}/work`, {
      cookie: worker.cookie,
      body: {
        photo,
        showreel: "https://video.example/x",
        projects: [{ id: "p1", title: "Kısa film", photos: [photo] }],
        references: [],
      },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // Read without a cookie, so the photo is checked as a guest would see it.
    const seen = await s.call("GET", `/v1/public/workers/${worker.profileId}`);
    assert.equal(seen.body.photo, photo);
    assert.deepEqual(seen.body.projects[0].photos, [photo]);
  });
});
