/*
 * Checks the avatar from its pure helpers up to the rendered square. The first suites pin how a
 * hue becomes a colour pair and a name becomes letters, and that the portrait table matches the
 * seeded workers. The last one renders the component with different ids and photos and looks at
 * which picture, if any, lies over the initials. Queries for the letters and the picture pass the
 * shared `hidden` option, because the whole avatar is hidden from accessibility and a default
 * query would not find them.
 */
import { render, screen } from "@testing-library/react-native";

import { seedWorkerIds, type PhotoRef } from "@/core";

import { Avatar, avatarPair, initials } from "./Avatar";
import { demoPortraits } from "./demoPortraits";
import { avatarColors } from "./palette";

// Avatars are hidden from the screen reader, which the default queries respect.
const hidden = { includeHiddenElements: true };

describe("avatarPair", () => {
  type Case = { hue: number | undefined; pair: number };
  it.each([
    { hue: undefined, pair: 0 },
    { hue: 0, pair: 0 },
    { hue: 3, pair: 3 },
    { hue: 5, pair: 1 },
    { hue: 7, pair: 3 },
    // Damaged records still get a pair instead of an undefined one.
    { hue: -1, pair: 3 },
    { hue: 2.7, pair: 2 },
    { hue: Number.NaN, pair: 0 },
  ] satisfies Case[])("hue $hue uses pair $pair", ({ hue, pair }) => {
    // `toBe` compares by identity, so the helper has to hand back the table's own entry and not an
    // equal copy.
    expect(avatarPair(hue)).toBe(avatarColors[pair]);
  });
});

describe("initials", () => {
  type Case = { name: string; expected: string };
  // In the first case trimming and splitting leave three words, of which two are kept, and the
  // lower-case "a" is not raised. A blank name splits into one empty word, which the filter drops,
  // so the result is empty text and not "undefined".
  it.each([
    { name: "  ayşe   Nur  Demir ", expected: "aN" },
    { name: "Mert Yılmaz", expected: "MY" },
    { name: "İrem", expected: "İ" },
    { name: "", expected: "" },
    { name: "   ", expected: "" },
    { name: "Zeynep\tKaya", expected: "ZK" },
  ] satisfies Case[])("$name → $expected", ({ name, expected }) => {
    expect(initials(name)).toBe(expected);
  });
});

describe("demoPortraits", () => {
  // Both lists are sorted because only membership matters. Comparing them whole fails on a missing
  // portrait as well as on one left over for a worker that is no longer seeded.
  it("has exactly one portrait for each seeded worker", () => {
    expect(Object.keys(demoPortraits).sort()).toEqual([...seedWorkerIds].sort());
  });
});

describe("Avatar", () => {
  const picked: PhotoRef = { uri: "file:///picked/ayse.jpg", extension: "jpg" };
  // Upper-case letters and a blank make a name no photo rule gives an address for.
  const unreadable: PhotoRef = "Bad Name.JPG";

  type Case = {
    title: string;
    id: string;
    photo?: PhotoRef;
    shows: "photo" | "portrait" | "initials";
  };
  it.each([
    { title: "a photo wins over the demo portrait", id: "mert", photo: picked, shows: "photo" },
    { title: "a photo shows for a non-demo profile", id: "p-1", photo: picked, shows: "photo" },
    {
      title: "a photo without an address falls back to the portrait",
      id: "mert",
      photo: unreadable,
      shows: "portrait",
    },
    { title: "a demo worker without a photo shows the portrait", id: "elif", shows: "portrait" },
    {
      title: "a photo without an address and no portrait leaves the initials",
      id: "p-1",
      photo: unreadable,
      shows: "initials",
    },
    // Keys of the portrait table are ids, not inherited object members.
    { title: "an id like an object member is no portrait", id: "toString", shows: "initials" },
  ] satisfies Case[])("$title", ({ id, photo, shows }) => {
    render(<Avatar w={{ id, name: "Ayşe Kaya", photo }} />);
    // Asserted in each case, including those with a picture, since the letters stay mounted
    // beneath it.
    expect(screen.getByText("AK", hidden)).toBeTruthy();
    const picture = screen.queryByTestId("avatar-picture", hidden);
    if (shows === "initials") {
      expect(picture).toBeNull();
    } else {
      // The size is left at its default of 50, so the radius checked below is 50 × 0.32 = 16.
      expect(picture?.props.source).toEqual(
        shows === "photo" ? { uri: picked.uri } : demoPortraits[id],
      );
      // Covering the whole square, not the picture's own size.
      expect(picture).toHaveStyle({ width: 50, height: 50, borderRadius: 16 });
    }
  });

  it("keeps the initials from the screen reader", () => {
    render(<Avatar w={{ id: "p-1", name: "Cem Er" }} />);
    expect(screen.queryByText("CE")).toBeNull();
  });

  it("draws the square in its pair, sized by `size`", () => {
    // Hue 6 lands on pair 2 (6 % 4). At size 100 the letters are 100 × 0.36 = 36 and the corner
    // radius is 100 × 0.32 = 32.
    render(<Avatar w={{ id: "p-1", name: "Cem", hue: 6 }} size={100} />);
    const letters = screen.getByText("C", hidden);
    expect(letters).toHaveStyle({ color: avatarColors[2][1], fontSize: 36 });
    expect(letters.props.maxFontSizeMultiplier).toBe(1.2);
    // Two steps up from the host text: the first parent is the Text component itself, the second
    // the square's view.
    expect(letters.parent?.parent).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 32,
      backgroundColor: avatarColors[2][0],
    });
  });
});
