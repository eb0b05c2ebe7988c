// Photos: where uploaded images are kept, and who owns them.
import { chmodSync, mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import type { ObjectStorageSettings } from "../runtime/settings";
import { OUTBOUND_ANSWER_MS, OUTBOUND_CONNECT_MS } from "../runtime/timeouts";

/** Where uploaded photos are kept; names are the server's own (a UUID and an extension). */
export interface PhotoStore {
  put(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** The photo's bytes, or undefined when there is no such photo. */
  get(name: string): Promise<Uint8Array | undefined>;
  /** Deletes the photo; one that is already gone is no failure. */
  remove(name: string): Promise<void>;
}

/** Photos as files in one folder that only the server's user can read. */
export function folderPhotoStore(dir: string): PhotoStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return {
    async put(name, bytes) {
      await writeFile(join(dir, name), bytes, { mode: 0o600 });
    },
    async remove(name) {
      await rm(join(dir, name), { force: true });
    },
    async get(name) {
      try {
        return new Uint8Array(await readFile(join(dir, name)));
      } catch (failure) {
        if ((failure as { code?: string }).code === "ENOENT") return undefined;
        throw failure;
      }
    },
  };
}

/**
 * Photos in an S3-compatible bucket, so that every server process serves every photo. The
 * bucket stays private: photos are read through the server's "/media/" route.
 */
export function objectPhotoStore(settings: ObjectStorageSettings): PhotoStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // A bucket that stops answering fails the upload or read instead of holding it.
    requestHandler: {
      connectionTimeout: OUTBOUND_CONNECT_MS,
      requestTimeout: OUTBOUND_ANSWER_MS,
      throwOnRequestTimeout: true,
    },
  });
  const Bucket = settings.bucket;
  return {
    async put(name, bytes, type) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: type }),
      );
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async get(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return answer.Body ? await answer.Body.transformToByteArray() : undefined;
      } catch (failure) {
        if (failure instanceof NoSuchKey || (failure as { name?: string }).name === "NoSuchKey")
          return undefined;
        throw failure;
      }
    },
  };
}
