/*
 * Guards the fixed order of the city and department lists, which other code relies on by position,
 * and the folding used for search.
 */
import { cities, departments, normalize } from "@/core";

describe("catalogs", () => {
  it("keeps the server's city numbers: position counted from 1", () => {
    expect(cities).toHaveLength(81);
    expect(new Set(cities).size).toBe(81);
    expect(cities.indexOf("Ankara") + 1).toBe(7);
    expect(cities.indexOf("İstanbul") + 1).toBe(40);
    expect(cities.indexOf("İzmir") + 1).toBe(41);
    expect(cities[80]).toBe("Zonguldak");
  });

  it("starts the departments with the default of a new role", () => {
    expect(departments).toHaveLength(12);
    expect(departments[0]).toBe("Kamera");
  });
});

describe("normalize", () => {
  // Turkish lowercasing turns "I" into "ı", which has no separate mark to strip and needs its own
  // replacement; outer spaces must survive.
  it.each([
    ["İSTANBUL", "istanbul"],
    ["Istanbul", "istanbul"],
    ["ISIK", "isik"],
    ["Işık", "isik"],
    ["Kostüm", "kostum"],
    ["Çekim", "cekim"],
    ["Hakkâri", "hakkari"],
    ["ŞOĞUK ÖĞLE", "soguk ogle"],
    ["  Ses ", "  ses "],
  ])("folds %j to %j", (text, folded) => {
    expect(normalize(text)).toBe(folded);
  });
});
