/*
 * Checks the photo helpers against an in-memory file system and gallery: finding a photo's
 * address, telling a stored name from other text, picking images, copying them during a save and
 * deleting them. The fake file system logs its calls in order and keeps the set of files that
 * remain, so a test can check both the steps taken and what they left behind. UUIDs, sizes and
 * failures are supplied by the tests, which makes the stored names and the failing step
 * predictable.
 */
import type { PhotoRef, PickedPhoto } from "@/core";

import {
  isStoredPhotoName,
  MAX_PHOTO_BYTES,
  photoUri,
  PHOTO_NOT_SAVED_MESSAGE,
  PHOTO_TOO_LARGE_MESSAGE,
  PHOTO_UNREADABLE_MESSAGE,
  pickPhotos,
  removePhotos,
  savePhotos,
  type GalleryImage,
  type PhotoDeps,
} from "./photos";

/**
 * A name in the stored form: a lower-case UUID, a dot and a short extension.
 */
const STORED = "0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.jpg";

/** A file system that records every call and fails copies of the addresses it is told to. */
function fakeFiles(options: { failCopyOf?: string[]; sizes?: Record<string, number> } = {}) {
  const calls: string[] = [];
  const files = new Set<string>();
  const fake: PhotoDeps["files"] = {
    ensureFolder() {
      calls.push("ensureFolder");
    },
    async copy(from, name) {
      // Logged before the possible failure, so a failed copy appears in `calls` although its name
      // does not reach `files`.
      calls.push(`copy ${from} ${name}`);
      if (options.failCopyOf?.includes(from)) throw new Error("disk full");
      files.add(name);
    },
    remove(name) {
      calls.push(`remove ${name}`);
      files.delete(name);
    },
    async size(uri) {
      calls.push(`size ${uri}`);
      // An address without a listed size gives undefined, the case of a file system that cannot
      // tell the size.
      return options.sizes?.[uri];
    },
  };
  return { fake, calls, files };
}

/**
 * Hands out the given ids in order. Running out throws, so that undefined cannot slip into a file
 * name unnoticed.
 */
function uuids(...values: string[]) {
  let next = 0;
  return () => {
    const value = values[next++];
    if (value === undefined) throw new Error("no more UUIDs in this test");
    return value;
  };
}

const places = {
  origin: "https://api.valmora.test",
  mediaUri: (name: string) => `file:///docs/profile-media/${name}`,
};

describe("photoUri", () => {
  type Case = [title: string, photo: PhotoRef | null | undefined, expected: string | undefined];
  // A text is resolved by its form: a server path goes to the origin, a stored name to the photo
  // folder, and anything else gives undefined, so no address is built from a text such as
  // "../../…".
  it.each([
    [
      "a picked photo gives its own address",
      { uri: "file:///cache/a.jpg", extension: "jpg" },
      "file:///cache/a.jpg",
    ],
    [
      "a server path goes under the API origin",
      "/media/p/1.jpg",
      "https://api.valmora.test/media/p/1.jpg",
    ],
    ["a stored name lies in the photo folder", STORED, `file:///docs/profile-media/${STORED}`],
    ["a name with capitals is not a stored name", STORED.toUpperCase(), undefined],
    [
      "a name that climbs out of the folder gives nothing",
      "../../0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e.jpg",
      undefined,
    ],
    ["any other text gives nothing", "portrait.jpg", undefined],
    ["an empty text gives nothing", "", undefined],
    ["no photo gives nothing", undefined, undefined],
  ] satisfies Case[])("%s", (_title, photo, expected) => {
    expect(photoUri(photo, places)).toBe(expected);
  });

  it("gives nothing for a server path when there is no server", () => {
    // With an empty origin, joining the two would give the bare "/media/p/1.jpg", which is no
    // usable address; the answer must be undefined instead.
    expect(photoUri("/media/p/1.jpg", { ...places, origin: "" })).toBeUndefined();
  });

  it("gives nothing for a stored name the device no longer keeps", () => {
    // The form of the name is right here, but the folder lookup finds nothing, and that undefined
    // has to come through.
    expect(photoUri(STORED, { ...places, mediaUri: () => undefined })).toBeUndefined();
  });
});

describe("isStoredPhotoName", () => {
  type Case = [text: unknown, expected: boolean];
  // The extension may have up to five characters: "jpeg1" passes, "jpeg12" does not. The whole
  // text must match, so a folder in front or a line break at the end is refused, and a value that
  // is not a text gives false without throwing.
  it.each([
    [STORED, true],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.webp", true],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.jpeg1", true],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.jpeg12", false],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b", false],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1.jpg", false],
    ["0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.JPG", false],
    ["/media/0f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.jpg", false],
    [`${STORED}\n`, false],
    [42, false],
  ] satisfies Case[])("%j is %s", (text, expected) => {
    expect(isStoredPhotoName(text)).toBe(expected);
  });
});

describe("pickPhotos", () => {
  const image = (uri: string, fileName?: string | null, fileSize?: number): GalleryImage => ({
    uri,
    fileName,
    fileSize,
  });

  // Ignores the limit when it answers and returns all its images, so cutting the list is left to
  // `pickPhotos`; `asked` records the limits it was given.
  function gallery(images: GalleryImage[] | "cancel") {
    const asked: number[] = [];
    return {
      asked,
      openGallery: async (limit: number) => {
        asked.push(limit);
        return images === "cancel" ? [] : images;
      },
    };
  }

  type ExtensionCase = [title: string, fileName: string | null, extension: string];
  // The five-character bound is the one stored names have: "heicxx" has six and falls back to jpg,
  // so a picked extension can later become part of a stored name.
  it.each([
    ["a capitalised JPEG extension is lowercased", "IMG_1.JPEG", "jpeg"],
    ["a PNG keeps its extension", "shot.png", "png"],
    ["only the last extension counts", "archive.tar.webp", "webp"],
    ["an extension longer than five characters becomes jpg", "scan.heicxx", "jpg"],
    ["an extension with a hyphen becomes jpg", "photo.we-bp", "jpg"],
    ["a name without an extension becomes jpg", "photo", "jpg"],
    ["a missing name becomes jpg", null, "jpg"],
  ] satisfies ExtensionCase[])("%s", async (_title, fileName, extension) => {
    const { fake } = fakeFiles();
    const { openGallery } = gallery([image("file:///g/1", fileName, 1000)]);
    // The result carries just the address and the extension; the gallery's file name and size are
    // dropped.
    await expect(pickPhotos(1, { files: fake, openGallery })).resolves.toEqual([
      { uri: "file:///g/1", extension },
    ]);
  });

  type SizeCase = [
    title: string,
    reported: number | undefined,
    onDisk: number | undefined,
    outcome: "ok" | string,
  ];
  // The reported size is used when there is one, so the first case passes although the file gives
  // no size. A missing or zero size is looked up on the file, and if that gives nothing above zero
  // the photo counts as unreadable.
  it.each([
    ["exactly 15 MiB is accepted", MAX_PHOTO_BYTES, undefined, "ok"],
    ["one byte more is refused", MAX_PHOTO_BYTES + 1, undefined, PHOTO_TOO_LARGE_MESSAGE],
    ["an unreported size is read from the file", undefined, 2048, "ok"],
    [
      "a file too large on disk is refused",
      undefined,
      MAX_PHOTO_BYTES + 1,
      PHOTO_TOO_LARGE_MESSAGE,
    ],
    ["a reported 0 is checked on the file", 0, 2048, "ok"],
    ["no size anywhere is unreadable", undefined, undefined, PHOTO_UNREADABLE_MESSAGE],
    ["a size of 0 everywhere is unreadable", 0, 0, PHOTO_UNREADABLE_MESSAGE],
  ] satisfies SizeCase[])("%s", async (_title, reported, onDisk, outcome) => {
    const sizes: Record<string, number> = onDisk === undefined ? {} : { "file:///g/1": onDisk };
    const { fake } = fakeFiles({ sizes });
    const { openGallery } = gallery([image("file:///g/1", "a.jpg", reported)]);
    const picking = pickPhotos(1, { files: fake, openGallery });
    if (outcome === "ok") await expect(picking).resolves.toHaveLength(1);
    else await expect(picking).rejects.toThrow(outcome);
  });

  it("treats a file whose size cannot be read as unreadable", async () => {
    const { fake } = fakeFiles();
    // The file system's own error must not reach the user: "gone" is replaced by the same message
    // as a missing size.
    fake.size = async () => {
      throw new Error("gone");
    };
    const { openGallery } = gallery([image("file:///g/1", "a.jpg")]);
    await expect(pickPhotos(1, { files: fake, openGallery })).rejects.toThrow(
      PHOTO_UNREADABLE_MESSAGE,
    );
  });

  it("takes at most the limit, in the gallery's order", async () => {
    const { fake } = fakeFiles();
    const { openGallery, asked } = gallery([
      image("file:///g/1", "1.jpg", 10),
      image("file:///g/2", "2.png", 10),
      image("file:///g/3", "3.jpg", 10),
    ]);
    const picked = await pickPhotos(2, { files: fake, openGallery });
    expect(picked.map((p) => p.uri)).toEqual(["file:///g/1", "file:///g/2"]);
    // The limit is also passed on to the gallery, besides being applied to the three images it
    // returned.
    expect(asked).toEqual([2]);
  });

  it("fails the whole pick when one image is bad", async () => {
    const { fake } = fakeFiles();
    const { openGallery } = gallery([
      image("file:///g/1", "1.jpg", 10),
      image("file:///g/2", "2.jpg", MAX_PHOTO_BYTES + 1),
    ]);
    // The first image is fine, yet no partial list comes back: the pick gives its images together
    // or fails.
    await expect(pickPhotos(3, { files: fake, openGallery })).rejects.toThrow(
      PHOTO_TOO_LARGE_MESSAGE,
    );
  });

  it("gives an empty list when the user cancels", async () => {
    const { fake } = fakeFiles();
    await expect(pickPhotos(3, { files: fake, ...gallery("cancel") })).resolves.toEqual([]);
  });

  // NaN needs its own case because `NaN <= 0` is false, so that comparison alone would let it
  // through to the gallery.
  it.each([0, -1, Number.NaN])("never opens the gallery for a limit of %s", async (limit) => {
    const { fake } = fakeFiles();
    const { openGallery, asked } = gallery([image("file:///g/1", "1.jpg", 10)]);
    await expect(pickPhotos(limit, { files: fake, openGallery })).resolves.toEqual([]);
    expect(asked).toEqual([]);
  });
});

describe("savePhotos", () => {
  const picked = (uri: string, extension = "jpg"): PickedPhoto => ({ uri, extension });
  // Upper case on purpose: stored names must be lower case, so the id has to be converted before
  // it becomes a file name.
  const ID_A = "AAAAAAAA-1111-4111-8111-111111111111";
  const ID_B = "bbbbbbbb-2222-4222-8222-222222222222";
  const nameA = `${ID_A.toLowerCase()}.jpg`;
  const nameB = `${ID_B}.png`;

  it("stores picked photos under lower-case UUID names and keeps texts as they are", async () => {
    const { fake, files, calls } = fakeFiles();
    const saved: string[] = [];
    await savePhotos(
      async (persist) => {
        // `persist` resolves to the text to keep in the record: a new file name for a picked
        // photo, the same text for one that is already stored or on the server.
        saved.push(await persist(picked("file:///g/1")));
        saved.push(await persist("/media/p/1.jpg"));
        saved.push(await persist(STORED));
        saved.push(await persist(picked("file:///g/2", "png")));
      },
      { files: fake, randomUUID: uuids(ID_A, ID_B) },
    );
    expect(saved).toEqual([nameA, "/media/p/1.jpg", STORED, nameB]);
    // Three of the four: the server path is kept as it is but is not a stored name.
    expect(saved.filter(isStoredPhotoName)).toHaveLength(3);
    expect([...files]).toEqual([nameA, nameB]);
    // The folder exists before each copy goes into it.
    expect(calls).toEqual([
      "ensureFolder",
      `copy file:///g/1 ${nameA}`,
      "ensureFolder",
      `copy file:///g/2 ${nameB}`,
    ]);
  });

  it("never uses an extension that would break the stored-name form", async () => {
    const { fake } = fakeFiles();
    let name = "";
    await savePhotos(
      async (persist) => {
        // Used as it stands, "../x" would put a path into the file name; the extension is replaced
        // by jpg and the photo is still saved.
        name = await persist(picked("file:///g/1", "../x"));
      },
      { files: fake, randomUUID: uuids(ID_B) },
    );
    expect(name).toBe(`${ID_B}.jpg`);
  });

  it("deletes both copies when the save after them fails, and passes the failure on", async () => {
    const { fake, files } = fakeFiles();
    const failure = new Error("Ad ve şehir gerekli.");
    // `toBe` asks for the same error object, so the save's own message reaches the caller
    // unwrapped. Both copies had succeeded by then, and with no record naming them they would stay
    // behind as orphans.
    await expect(
      savePhotos(
        async (persist) => {
          await persist(picked("file:///g/1"));
          await persist(picked("file:///g/2", "png"));
          throw failure;
        },
        { files: fake, randomUUID: uuids(ID_A, ID_B) },
      ),
    ).rejects.toBe(failure);
    expect(files.size).toBe(0);
  });

  it("turns a failed copy into its message and removes what was copied, the failed one too", async () => {
    const { fake, files, calls } = fakeFiles({ failCopyOf: ["file:///g/2"] });
    await expect(
      savePhotos(
        async (persist) => {
          await persist(picked("file:///g/1"));
          await persist(picked("file:///g/2", "png"));
        },
        { files: fake, randomUUID: uuids(ID_A, ID_B) },
      ),
    ).rejects.toThrow(PHOTO_NOT_SAVED_MESSAGE);
    expect(files.size).toBe(0);
    // The second name never got into `files`, so the log has to show its removal. It matters on a
    // real disk, where a copy that broke off can leave part of a file.
    expect(calls).toContain(`remove ${nameB}`);
  });

  it("reports a folder that cannot be made as a failed copy", async () => {
    const { fake } = fakeFiles();
    // Throws directly instead of returning a rejected promise; the caller must still get the
    // ordinary "not saved" message.
    fake.ensureFolder = () => {
      throw new Error("read-only file system");
    };
    await expect(
      savePhotos((persist) => persist(picked("file:///g/1")), {
        files: fake,
        randomUUID: uuids(ID_A),
      }),
    ).rejects.toThrow(PHOTO_NOT_SAVED_MESSAGE);
  });

  it("passes the save's failure on even when a clean-up deletion fails", async () => {
    const { fake } = fakeFiles();
    // The clean-up runs while the save's failure is being passed on, so an error from it must not
    // take that failure's place.
    fake.remove = () => {
      throw new Error("busy");
    };
    await expect(
      savePhotos(
        async (persist) => {
          await persist(picked("file:///g/1"));
          throw new Error("Profil bulunamadı.");
        },
        { files: fake, randomUUID: uuids(ID_A) },
      ),
    ).rejects.toThrow("Profil bulunamadı.");
  });

  it("keeps the copies of a save that succeeds", async () => {
    const { fake, files } = fakeFiles();
    await savePhotos((persist) => persist(picked("file:///g/1")), {
      files: fake,
      randomUUID: uuids(ID_A),
    });
    // The counterpart of the clean-up tests: copies are deleted after a failure, not whenever the
    // save ends.
    expect([...files]).toEqual([nameA]);
  });
});

describe("removePhotos", () => {
  it("deletes only stored names, never server paths, picked photos or other texts", async () => {
    const { fake, calls } = fakeFiles();
    await removePhotos(
      [
        "/media/p/1.jpg",
        { uri: "file:///g/1", extension: "jpg" },
        STORED,
        "../secret.db",
        null,
        undefined,
      ],
      { files: fake },
    );
    // The full log holds one call, so the other entries, null and undefined among them, caused no
    // file access at all.
    expect(calls).toEqual([`remove ${STORED}`]);
  });

  it("never fails, and still tries every name, when deletions fail", async () => {
    const tried: string[] = [];
    const other = "1f8e2a4c-1b3d-4e5f-9a7b-6c5d4e3f2a1b.png";
    const files: PhotoDeps["files"] = {
      ...fakeFiles().fake,
      // Rejects asynchronously, so the failure shows up when the deletion is awaited.
      async remove(name) {
        tried.push(name);
        throw new Error("busy");
      },
    };
    await expect(removePhotos([STORED, other], { files })).resolves.toBeUndefined();
    // The second name is tried although the first deletion failed, so one busy file does not keep
    // the others from being deleted.
    expect(tried).toEqual([STORED, other]);
  });
});
