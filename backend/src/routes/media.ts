/*
 * Takes photo uploads and serves them back by name. An upload is bounded, recognised by its
 * leading bytes, written to the store under a generated name and then recorded with its owner. The
 * returned path leads to the read route, which lies outside /v1, so callerGuard does not run
 * there.
 */
import { extname } from "node:path";
import { bodyLimit } from "hono/body-limit";
import { Refusal } from "../rules/errors";
import type { PhotoStore } from "../media/photoStore";
import * as repo from "../db/repos";
import type { App, Area } from "./context";

export const PHOTO_LIMIT = 15 * 1024 * 1024;

const PHOTO_TYPE = "JPEG, PNG veya WebP biçiminde bir fotoğraf seç.";
const PHOTO_TOO_LARGE = "Fotoğraf en fazla 15 MB olabilir.";

/** The photo type decided by its first bytes, never by what the sender claims. */
export function sniffPhoto(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { type: "image/jpeg", ext: "jpg" };
  // The whole eight-byte PNG signature must match; shorter input falls through.
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v))
    return { type: "image/png", ext: "png" };
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  // Bytes 4 to 7 hold the RIFF chunk's size, which varies by file, so only the text on either side
  // is compared.
  if (b.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP")
    return { type: "image/webp", ext: "webp" };
  return undefined;
}

const mediaTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/** Photo uploads, kept in the photo store, and the photos themselves. */
export function mediaRoutes(app: App, { db, clock, uuid }: Area, photos: PhotoStore) {
  app.post(
    "/v1/media",
    bodyLimit({
      maxSize: PHOTO_LIMIT,
      onError: () => {
        throw new Refusal(413, "too_large", PHOTO_TOO_LARGE);
      },
    }),
    async (c) => {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      // Measures the bytes really read, whatever length the request declared.
      if (bytes.length > PHOTO_LIMIT) throw new Refusal(413, "too_large", PHOTO_TOO_LARGE);
      const kind = sniffPhoto(bytes);
      if (!kind) throw new Refusal(415, "unsupported_media_type", PHOTO_TYPE);
      // Nothing of the sender's file name is used. The read route accepts 36 hex digits or dashes
      // plus one of three extensions, so `uuid` must keep that shape.
      const name = `${uuid()}.${kind.ext}`;
      // Stored before the row is inserted, so a failed put leaves no row naming a missing photo.
      await photos.put(name, bytes, kind.type);
      await repo.insertMedia(db, {
        name,
        ownerId: c.get("member").userId,
        type: kind.type,
        size: bytes.length,
        at: clock.now(),
      });
      return c.json({ photo: `/media/${name}` });
    },
  );

  app.get("/media/:name", async (c) => {
    const name = c.req.param("name");
    // No slash can pass, and each allowed extension has an entry in `mediaTypes`.
    if (!/^[0-9a-f-]{36}\.(?:jpg|png|webp)$/.test(name)) return c.notFound();
    const bytes = await photos.get(name);
    if (!bytes) return c.notFound();
    // A year of immutable caching relies on names not being reused for other bytes.
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": mediaTypes[extname(name)],
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "public, max-age=31536000, immutable",
      "Content-Security-Policy": "default-src 'none'",
    });
  });
}
