/*
 * Checks the two pure functions behind saving a portfolio. checkWork must return either the first
 * refusal, with the item to open, or a cleaned copy; droppedPhotos must list the stored files that
 * the new version no longer uses.
 */
import type { Project, Reference } from "@/core";

import {
  checkWork,
  droppedPhotos,
  PROJECT_NAME_MISSING,
  REFERENCE_INCOMPLETE,
  type WorkDraft,
} from "./portfolioEdit";

/**
 * The text comes from the error videoLink throws, which checkWork passes on unchanged.
 */
const BAD_LINK = "Geçerli bir https:// video bağlantısı gir.";
/**
 * These three have the form of stored photo names, which droppedPhotos counts; picked photos and
 * server paths do not.
 */
const A = "0a1b2c3d-0000-4000-8000-00000000000a.jpg";
const B = "0a1b2c3d-0000-4000-8000-00000000000b.png";
const C = "0a1b2c3d-0000-4000-8000-00000000000c.jpg";

const project = (id: string, patch: Partial<Project> = {}): Project => ({
  id,
  title: `Proje ${id}`,
  photos: [],
  ...patch,
});
const reference = (id: string, patch: Partial<Reference> = {}): Reference => ({
  id,
  project: "Liman Işıkları",
  production: "Mavikapı Film",
  role: "Görüntü yönetmeni",
  ...patch,
});
/**
 * The defaults pass every check, so a case fails just for what its patch breaks.
 */
const draft = (patch: Partial<WorkDraft> = {}): WorkDraft => ({
  showreel: "",
  projects: [project("p1")],
  references: [reference("r1")],
  ...patch,
});

describe("the portfolio checks", () => {
  // Two cases hold two faults at once to pin the order: showreel before projects, projects before
  // references. A showreel refusal names no item, because there is none to open.
  it.each([
    ["an http showreel", draft({ showreel: "http://vimeo.com/1" }), BAD_LINK, undefined],
    [
      "the showreel before any project",
      draft({ showreel: "nope", projects: [project("p1", { title: "" })] }),
      BAD_LINK,
      undefined,
    ],
    [
      "a new project without a name",
      draft({ projects: [project("p1"), project("p2", { title: "  " })] }),
      PROJECT_NAME_MISSING,
      "p2",
    ],
    [
      "a project video with a user name",
      draft({ projects: [project("p1", { videoUrl: "https://ali@video.test/x" })] }),
      BAD_LINK,
      "p1",
    ],
    [
      "projects before references",
      draft({
        projects: [project("p1", { title: "" })],
        references: [reference("r1", { role: "" })],
      }),
      PROJECT_NAME_MISSING,
      "p1",
    ],
    [
      "a reference without its production",
      draft({ references: [reference("r1"), reference("r2", { production: " " })] }),
      REFERENCE_INCOMPLETE,
      "r2",
    ],
  ])("refuses %s and names the item to open", (_, work, message, open) => {
    const check = checkWork(work);
    expect(check).toEqual({ refusal: open ? { message, open } : { message } });
  });

  it("trims every text, cleans the links and keeps what it was not asked to touch", () => {
    // Covers both outcomes for a link: the inner space in "a b" becomes %20, while a blank video
    // address removes the key from p2. The picked photo object passes through untouched.
    const check = checkWork(
      draft({
        showreel: "  https://vimeo.com/reel?t=1 ",
        projects: [
          project("p1", {
            title: "  Kıyı  ",
            role: " Işık ",
            videoUrl: " https://video.test/a b",
            photos: [A, { uri: "blob:1", extension: "jpg" }],
          }),
          project("p2", { videoUrl: "  " }),
        ],
        references: [
          reference("r1", { project: " Sessiz Vadi ", note: " Sakin " }),
          reference("r2"),
        ],
      }),
    );
    expect(check).toEqual({
      work: {
        showreel: "https://vimeo.com/reel?t=1",
        projects: [
          {
            id: "p1",
            title: "Kıyı",
            role: "Işık",
            videoUrl: "https://video.test/a%20b",
            photos: [A, { uri: "blob:1", extension: "jpg" }],
          },
          { id: "p2", title: "Proje p2", photos: [] },
        ],
        references: [reference("r1", { project: "Sessiz Vadi", note: "Sakin" }), reference("r2")],
      },
    });
  });

  it("leaves a blank showreel out", () => {
    const check = checkWork(draft({ showreel: "   " }));
    // toEqual treats an undefined property like a missing one, so the key itself is looked for
    // here.
    expect("work" in check && "showreel" in check.work).toBe(false);
  });
});

describe("the photos a save leaves unused", () => {
  // The moved photo shows that use is judged across the whole portfolio: A leaves p1 but is named
  // by p2, so it is not dropped.
  it.each([
    [
      "a removed project's photos",
      [project("p1", { photos: [A, B] }), project("p2", { photos: [C] })],
      [project("p2", { photos: [C] })],
      [A, B],
    ],
    [
      "a photo dropped from a kept project",
      [project("p1", { photos: [A, B] })],
      [project("p1", { photos: [B] })],
      [A],
    ],
    [
      "a photo moved to another project",
      [project("p1", { photos: [A] })],
      [project("p1"), project("p2", { photos: [A] })],
      [],
    ],
    ["nothing for server photos", [project("p1", { photos: ["/media/x.jpg"] })], [], []],
  ])("%s", (_, before, after, dropped) => {
    // The result follows the order of the earlier portfolio, so the expected arrays are
    // order-sensitive.
    expect(droppedPhotos(before, after)).toEqual(dropped);
  });
});
