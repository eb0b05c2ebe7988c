/*
 * Starts a local S3-compatible server on a temporary folder and points two app servers at its
 * bucket, to show that photos live in the bucket and not with the server that took them. An upload
 * goes through the first server, is read straight from the bucket, and is then fetched through
 * both. A second test covers a name the bucket lacks and a bucket that cannot be reached.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { GetObjectCommand, S3Client } from "@aws-sdk/client-s3";
import type { ObjectStorageSettings } from "../src/runtime/settings";
import { onboard } from "./fixtures";
import { testServer, type TestServer } from "./harness";
import { freePort } from "./serverProcess";

// s3rver is CommonJS without types: a local S3-compatible server for the suite.
const S3rver = createRequire(import.meta.url)("s3rver") as new (options: object) => {
  run(): Promise<unknown>;
  close(): Promise<void>;
};

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe("photos in S3-compatible object storage", () => {
  let s3: InstanceType<typeof S3rver>;
  let bucketDir: string;
  let storage: ObjectStorageSettings;
  let first: TestServer;
  let second: TestServer;
  // The order matters: the port must be known before the storage server and the endpoint can share
  // it, and the bucket must be up before the app servers are built on it.
  before(async () => {
    bucketDir = mkdtempSync(join(tmpdir(), "valmora-s3-"));
    const port = await freePort();
    s3 = new S3rver({
      address: "127.0.0.1",
      port,
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: "valmora-photos", configs: [] }],
    });
    await s3.run();
    // Path style puts the bucket's name in the path of the URL. With a bare IP address as the
    // endpoint there is no host name to put the bucket in front of.
    storage = {
      bucket: "valmora-photos",
      endpoint: `http://127.0.0.1:${port}`,
      region: "us-east-1",
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      forcePathStyle: true,
    };
    first = await testServer({ objectStorage: storage });
    second = await testServer({ objectStorage: storage });
  });
  // The hook runs even if `before` failed halfway, hence the optional calls. The folder goes last,
  // once the storage server that writes to it is closed.
  after(async () => {
    await first?.close();
    await second?.close();
    await s3?.close();
    rmSync(bucketDir, { recursive: true, force: true });
  });

  it("an upload lands in the bucket, not on the disk, and any server process serves it", async () => {
    const worker = await onboard(first, "bucket@example.com", "worker");
    const uploaded = await first.call("POST", "/v1/media", {
      cookie: worker.cookie,
      raw: png as unknown as BodyInit,
      headers: { "Content-Type": "image/png" },
    });
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
    // What follows `/media/` in the public path is also the object's key in the bucket.
    const name = (uploaded.body.photo as string).slice("/media/".length);

    // `storage` can double as the credentials because it carries `accessKeyId` and
    // `secretAccessKey` under the names the SDK expects. This client goes around the app, so it
    // sees what was really stored.
    const client = new S3Client({ ...storage, credentials: storage });
    const stored = await client.send(new GetObjectCommand({ Bucket: storage.bucket, Key: name }));
    assert.equal(stored.ContentType, "image/png");
    assert.deepEqual(await stored.Body!.transformToByteArray(), png);
    const media = join(first.dataDir, "media");
    // The media folder may be missing or empty; either way no copy of the photo was left on the
    // disk.
    assert.ok(!existsSync(media) || readdirSync(media).length === 0);

    // The second server took no part in the upload, so it can answer only from the bucket.
    for (const server of [first, second]) {
      const served = await server.app.request(`http://127.0.0.1:8787/media/${name}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get("Content-Type"), "image/png");
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), png);
    }
  });

  it("a name the bucket does not hold is a 404, and an unreachable bucket a 503 without detail", async () => {
    // The name has the proper form of a photo's name, so the 404 is about the missing object and
    // not about the name.
    const missing = await first.call("GET", "/media/00000000-0000-4000-8000-000000000000.png");
    assert.equal(missing.status, 404);
    // A fresh free port has nothing listening on it, so the connection to the bucket fails.
    const gone = await testServer({
      objectStorage: { ...storage, endpoint: `http://127.0.0.1:${await freePort()}` },
    });
    try {
      const answer = await gone.call("GET", "/media/00000000-0000-4000-8000-000000000000.png");
      assert.equal(answer.status, 503);
      assert.ok(answer.headers.get("Retry-After"));
      assert.equal(answer.body.error.code, "unavailable");
    } finally {
      // This server belongs to the one test, so it is closed here and not in the `after` hook.
      await gone.close();
    }
  });
});
