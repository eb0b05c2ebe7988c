/*
 * Checks the functions behind the profile form: step validation, city changes, starting values,
 * the record a save writes, the photo it leaves unused and the step line. Many cases spread a
 * small patch over one of two complete sample forms, a worker's or a company's, so that the
 * patched fields decide the outcome. Saved profiles come from sample data built in memory and
 * reach the record test through the account's profileId. Expected refusals are written out in
 * Turkish, which ties the tests to the exact wording.
 */
import { fresh, type Account, type MarketData } from "@/core";

import {
  addWorkingCity,
  chooseHomeCity,
  initialFields,
  profileRecord,
  removeWorkingCity,
  replacedPhoto,
  stepLine,
  validateAll,
  validateStep,
  type FormKind,
  type ProfileFields,
  type Step,
} from "./profileForm";
import { rateDraftOf } from "./rateCardDraft";

/**
 * Spelled out instead of imported from the core, so a changed wording or bound in the message
 * shows up here.
 */
const BAD_PAYMENT_TERM = "Ödeme vadesi 0 ile 120 gün arasında tam sayı olmalı.";
/**
 * A fixed instant for the sample data; Date.UTC counts months from zero, so the 2 is March.
 */
const NOW = Date.UTC(2025, 2, 10, 9);

/**
 * Passes all three worker steps as it stands. Its single working city equals its base, which is
 * the condition for the list to follow a move, and the empty rate draft gives the last step no
 * amount to refuse.
 */
const crew: ProfileFields = {
  name: "Deniz Kaya",
  base: "İstanbul",
  role: "Kamera operatörü",
  dept: "Kamera",
  cities: ["İstanbul"],
  cityToAdd: "İstanbul",
  bio: "",
  contact: "",
  paymentTerm: "30",
  ownKit: false,
  kit: "",
  additionalRoles: [],
  rates: rateDraftOf(undefined),
};

/**
 * Keeps the worker's cities and department on purpose: company checks ignore them, and the company
 * record must leave them out.
 */
const production: ProfileFields = { ...crew, role: "", name: "Kuzey Film", contact: "Ada Er" };

describe("the checks of each step, first refusal wins", () => {
  type Case = [string, FormKind, Step, Partial<ProfileFields>, string | undefined];
  // The first two rows blank two fields at once to pin the order: the name is refused before the
  // role or contact. An expected undefined means the step passes. The term " 0 " passes because it
  // is trimmed and only null counts as a refusal, so zero days is a real value.
  it.each<Case>([
    ["a worker without a name", "worker", 0, { name: "  ", role: "" }, "Adını ve soyadını gir."],
    [
      "a company without a name",
      "company",
      0,
      { name: "", contact: "" },
      "Prodüksiyonunun adını gir.",
    ],
    ["a worker without a main role", "worker", 0, { role: " " }, "Setteki görevini yaz."],
    ["a company without a contact", "company", 0, { contact: "  " }, "Yetkili kişinin adını gir."],
    ["a company term of 121 days", "company", 0, { paymentTerm: "121" }, BAD_PAYMENT_TERM],
    ["a company term that is no number", "company", 0, { paymentTerm: "30 gün" }, BAD_PAYMENT_TERM],
    ["a company term of 0 days", "company", 0, { paymentTerm: " 0 " }, undefined],
    [
      "the main role repeated as an additional role",
      "worker",
      0,
      { additionalRoles: [{ title: "kamera operatörü ", department: "Kamera" }] },
      "Aynı görevi aynı departmana iki kez ekleyemezsin.",
    ],
    [
      "an additional role left without a department",
      "worker",
      0,
      { additionalRoles: [{ title: "Boom operatörü", department: "" }] },
      "Her görev için görev adını yaz ve bir departman seç.",
    ],
    [
      "the same title in another department is another role",
      "worker",
      0,
      { additionalRoles: [{ title: "Kamera operatörü", department: "Ses" }] },
      undefined,
    ],
    ["a company needs no role", "company", 0, {}, undefined],
    [
      "a worker without working cities",
      "worker",
      1,
      { cities: [] },
      "Çalışabileceğin en az bir şehir seç.",
    ],
    ["a company has no working cities to choose", "company", 1, { cities: [] }, undefined],
    [
      "kit switched on with blanks only",
      "worker",
      2,
      { ownKit: true, kit: "   " },
      "Ekipmanını kısaca yaz veya ekipman seçeneğini kapat.",
    ],
    [
      "kit text is ignored while the switch is off",
      "worker",
      2,
      { ownKit: false, kit: "" },
      undefined,
    ],
  ])("%s", (_rule, kind, step, patch, message) => {
    const start = kind === "worker" ? crew : production;
    expect(validateStep({ ...start, ...patch }, kind, step)).toBe(message);
  });

  it("a save reports the earliest step first, even though every section is on one page", () => {
    // Fails every step at once; each later expectation mends the earlier steps, so the refusal
    // moves from role to cities to kit.
    const everythingWrong = { ...crew, role: "", cities: [], ownKit: true, kit: " " };
    expect(validateAll(everythingWrong, "worker")).toBe("Setteki görevini yaz.");
    expect(validateAll({ ...everythingWrong, role: "Işıkçı" }, "worker")).toBe(
      "Çalışabileceğin en az bir şehir seç.",
    );
    expect(validateAll({ ...crew, ownKit: true, kit: " " }, "worker")).toBe(
      "Ekipmanını kısaca yaz veya ekipman seçeneğini kapat.",
    );
  });
});

describe("working cities and the home city", () => {
  // The list follows only when it holds exactly one city and that city is the old base. With
  // İstanbul and Ankara the old base is present, but the length of two already keeps the list.
  it.each([
    ["only the old home city follows the move", ["İstanbul"], ["İzmir"]],
    [
      "two cities are the worker's own choice and stay",
      ["İstanbul", "Ankara"],
      ["İstanbul", "Ankara"],
    ],
    ["one other city stays", ["Ankara"], ["Ankara"]],
    ["no cities stay none", [], []],
  ])("%s", (_rule, cities, after) => {
    const moved = chooseHomeCity({ ...crew, cities }, "İzmir");
    expect(moved.cities).toEqual(after);
    expect(moved.base).toBe("İzmir");
    expect(moved.cityToAdd).toBe("İzmir");
  });

  it("adds the chosen city once and removes a tapped one", () => {
    const added = addWorkingCity({ ...crew, cityToAdd: "Bursa" });
    expect(added.cities).toEqual(["İstanbul", "Bursa"]);
    // cityToAdd is still Bursa after the first add, so the second finds it in the list and returns
    // the very same object; toBe checks identity, not just equal contents.
    expect(addWorkingCity(added)).toBe(added);
    expect(removeWorkingCity(added, "İstanbul").cities).toEqual(["Bursa"]);
  });
});

describe("the starting values", () => {
  const account = (kind: Account["kind"], name = "Ada Er"): Account => ({
    id: "a1",
    email: "ada@ornek.test",
    name,
    kind,
  });

  it("a new worker starts in İstanbul, in the first department, with the account's name", () => {
    const fields = initialFields(account("worker"), undefined, undefined);
    expect(fields).toMatchObject({
      name: "Ada Er",
      base: "İstanbul",
      cities: ["İstanbul"],
      cityToAdd: "İstanbul",
      dept: "Kamera",
      contact: "Ada Er",
      ownKit: false,
    });
  });

  // Only a worker account lends its name to the profile; the contact falls back to the account's
  // name for either kind.
  it("a new company is not named after the account, but its contact is", () => {
    const fields = initialFields(account("company"), undefined, undefined);
    expect(fields.name).toBe("");
    expect(fields.contact).toBe("Ada Er");
    expect(fields.paymentTerm).toBe("30");
  });

  it("a saved worker fills every field, the kit switch on when it has kit", () => {
    const data = fresh(NOW);
    // Kit and base are set here so that the result does not depend on the sample worker: a
    // non-empty kit turns the switch on, and cityToAdd starts from the base, not from the working
    // cities.
    const worker = { ...data.workers[0], kit: "Sony FX6", base: "Ankara" };
    const fields = initialFields(account("worker"), worker, undefined);
    expect(fields).toMatchObject({
      name: worker.name,
      role: worker.role,
      base: "Ankara",
      cityToAdd: "Ankara",
      cities: worker.cities,
      ownKit: true,
      kit: "Sony FX6",
    });
  });
});

describe("the record a save writes", () => {
  const data: MarketData = fresh(NOW);
  // Has no profileId, so no saved record is found and the id is built from "acc-9".
  const newcomer: Account = { id: "acc-9", email: "n@ornek.test", name: "", kind: "worker" };

  it("a new account saves under profile- and its account id, with an empty portfolio and the next hue", () => {
    const record = profileRecord(
      { ...crew, name: "  Deniz Kaya ", role: " Işıkçı ", ownKit: false, kit: "FX6" },
      "worker",
      newcomer,
      data,
    );
    // The typed "FX6" is dropped because the switch is off, and the hue is the current number of
    // workers.
    expect(record).toMatchObject({
      id: "profile-acc-9",
      name: "Deniz Kaya",
      role: "Işıkçı",
      kit: "",
      credits: [],
      open: [],
      hue: data.workers.length,
    });
  });

  it("an existing worker keeps the members the form does not edit", () => {
    // Hue, open days and photo get values that differ from a new worker's defaults, so losing the
    // saved record would show.
    const saved = { ...data.workers[0], hue: 3, open: ["2025-03-12"], photo: "/media/a.jpg" };
    const owner: Account = { ...newcomer, profileId: saved.id };
    const record = profileRecord(
      { ...crew, additionalRoles: [{ title: " Boom ", department: "Ses" }] },
      "worker",
      owner,
      { ...data, workers: [saved, ...data.workers.slice(1)] },
    );
    expect(record).toMatchObject({
      id: saved.id,
      hue: 3,
      open: ["2025-03-12"],
      photo: "/media/a.jpg",
    });
    // Titles are trimmed on saving, while the department is taken as chosen.
    expect(record).toHaveProperty("additionalRoles", [{ title: "Boom", department: "Ses" }]);
  });

  it("a company record has no crew members", () => {
    const owner: Account = { ...newcomer, kind: "company" };
    const record = profileRecord({ ...production, bio: " Dizi " }, "company", owner, data);
    // toEqual refuses extra members, so a leaked role, city list or hue would fail; the typed "30"
    // also becomes the number 30.
    expect(record).toEqual({
      id: "profile-acc-9",
      name: "Kuzey Film",
      base: "İstanbul",
      contact: "Ada Er",
      paymentTermDays: 30,
      bio: "Dizi",
    });
  });
});

describe("photo files a save leaves unused", () => {
  const picked = { uri: "file:///new.jpg", extension: "jpg" };
  // Columns are the saved photo, the one the form holds and the file left unused; an undefined
  // second value means the photo was removed.
  it.each([
    ["a replaced photo", "a.jpg", picked, "a.jpg"],
    ["a removed photo", "a.jpg", undefined, "a.jpg"],
    ["the same photo kept", "a.jpg", "a.jpg", undefined],
    ["no photo before", undefined, picked, undefined],
  ])("%s", (_rule, saved, kept, unused) => {
    expect(replacedPhoto(saved, kept)).toBe(unused);
  });
});

// Steps count from zero in code and from one on screen, so step 2 reads 3 / 3.
it.each([
  ["worker", 0, "ADIM 1 / 3 · ÇALIŞAN PROFİLİ"],
  ["company", 2, "ADIM 3 / 3 · PRODÜKSİYON PROFİLİ"],
] as const)("the step line of a %s form on step %i", (kind, step, line) => {
  expect(stepLine(kind, step)).toBe(line);
});
