/*
 * Drives the photo picker with a mocked gallery and mocked photo files, then follows a single
 * photo frame whose address is missing or fails. For the picker, Holder keeps the list in state as
 * a screen would, and held() reads back what it holds, in order. A picking test sets the gallery's
 * answer first, presses the add or change action, and compares the held list and the visible text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import type { PhotoRef } from "@/core";
import { openGallery } from "@/platform/picker";

import { PhotoPicker } from "./PhotoPicker";
import { ProfilePhoto } from "./ProfilePhoto";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/platform/files", () => ({
  MEDIA_FOLDER: "profile-media",
  photoFiles: {
    ensureFolder: () => undefined,
    copy: async () => undefined,
    remove: () => undefined,
    // The frame tests at the end expect exactly this address for a stored name.
    uri: (name: string) => `file:///media/${name}`,
    size: async () => undefined,
  },
}));
jest.mock("@/platform/picker", () => ({ openGallery: jest.fn() }));

const gallery = openGallery as jest.Mock;
/**
 * The default of 1000 bytes is well under the limit, so only the tests about size pass a second
 * argument.
 */
const image = (n: number, fileSize = 1000) => ({
  uri: `file:///gallery/${n}.jpg`,
  fileName: `${n}.JPG`,
  fileSize,
});
/**
 * Keep n to one digit: it completes the last group of twelve characters in the name.
 */
const stored = (n: number) => `0a1b2c3d-0000-4000-8000-00000000000${n}.jpg`;

// The picker as a screen uses it: the screen holds the list and hands back every change.
function Holder({ start, limit, label }: { start: PhotoRef[]; limit: number; label: string }) {
  const [photos, setPhotos] = useState(start);
  return (
    <>
      <PhotoPicker label={label} photos={photos} limit={limit} onChange={setPhotos} />
      {photos.map((photo, i) => (
        <PhotoName key={i} photo={photo} />
      ))}
    </>
  );
}
/**
 * Stored photos are plain strings and picked ones are objects with a uri, so both are printed as
 * one comparable string.
 */
function PhotoName({ photo }: { photo: PhotoRef }) {
  const { Text } = jest.requireActual("react-native");
  return <Text testID="held">{typeof photo === "string" ? photo : photo.uri}</Text>;
}
/**
 * The query form gives an empty list when no photo is held, where a get would throw.
 */
const held = () => screen.queryAllByTestId("held").map((node) => node.props.children);

/**
 * The async act waits for the promises that follow the press, so the gallery's answer, the new
 * list and the end of the busy state are in place before the next check.
 */
async function pressAndSettle(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

// A reset drops the set answers as well as the recorded calls, so neither reaches the next test.
beforeEach(() => gallery.mockReset());

describe("a single photo", () => {
  it("offers a change once a photo is held, and a new pick replaces it", async () => {
    render(<Holder start={[stored(1)]} limit={1} label="Profil fotoğrafı" />);
    expect(screen.getByLabelText("Profil fotoğrafı 1")).toBeTruthy();
    expect(screen.getByText("Kaldır")).toBeTruthy();
    gallery.mockResolvedValue([image(7)]);
    await pressAndSettle("Profil fotoğrafı değiştir");
    // With a limit of 1 the room stays 1 even though a photo is held; limit minus held would ask
    // for 0.
    expect(gallery).toHaveBeenCalledWith(1);
    expect(held()).toEqual(["file:///gallery/7.jpg"]);
  });

  it("removing the photo offers an add again", () => {
    render(<Holder start={[stored(1)]} limit={1} label="Logo" />);
    fireEvent.press(screen.getByText("Kaldır"));
    expect(held()).toEqual([]);
    expect(screen.getByText("Logo ekle")).toBeTruthy();
  });
});

describe("several photos", () => {
  it("asks the gallery only for the room left and adds after the held photos", async () => {
    render(<Holder start={[1, 2, 3, 4].map(stored)} limit={6} label="Proje görseli" />);
    gallery.mockResolvedValue([image(5), image(6)]);
    await pressAndSettle("Proje görseli ekle");
    // Four of six places are taken, so the room is 6 - 4 = 2. The two picks then fill the limit
    // and the add action goes.
    expect(gallery).toHaveBeenCalledWith(2);
    expect(held()).toEqual([...[1, 2, 3, 4].map(stored), image(5).uri, image(6).uri]);
    expect(screen.queryByText("Proje görseli ekle")).toBeNull();
  });

  it("removes the photo whose numbered action was pressed", () => {
    render(<Holder start={[1, 2, 3].map(stored)} limit={6} label="Proje görseli" />);
    // Labels count from 1 and the list from 0, so this removes index 1 and leaves the first and
    // third photos.
    fireEvent.press(screen.getByText("2. görseli kaldır"));
    expect(held()).toEqual([stored(1), stored(3)]);
  });
});

describe("a refused pick changes nothing and says why under the picker", () => {
  // 15 MB is 15 × 1024 × 1024 = 15,728,640 bytes, and the second image has one more. The first
  // image is within the limit, yet it is not added either: a pick is taken whole or not at all.
  it.each([
    [
      "one byte over 15 MB",
      [image(1), image(2, 15_728_641)],
      "Her fotoğraf en fazla 15 MB olabilir.",
    ],
    ["a size nobody can tell", [image(1, 0)], "Bu fotoğraf okunamadı. Galeriden tekrar seç."],
  ])("%s", async (_rule, images, message) => {
    render(<Holder start={[stored(1)]} limit={6} label="Proje görseli" />);
    gallery.mockResolvedValue(images);
    await pressAndSettle("Proje görseli ekle");
    expect(screen.getByText(message)).toBeTruthy();
    expect(held()).toEqual([stored(1)]);
  });

  it("a gallery failure without a sentence gets the picker's own, and the next pick clears it", async () => {
    render(<Holder start={[]} limit={1} label="Logo" />);
    gallery.mockRejectedValueOnce(new Error(""));
    await pressAndSettle("Logo ekle");
    expect(screen.getByText("Fotoğraf seçilemedi. Tekrar dene.")).toBeTruthy();
    // Exactly 15,728,640 bytes is still accepted. The old message goes because a new run clears it
    // before its task starts.
    gallery.mockResolvedValueOnce([image(3, 15_728_640)]);
    await pressAndSettle("Logo ekle");
    expect(screen.queryByText("Fotoğraf seçilemedi. Tekrar dene.")).toBeNull();
    expect(held()).toEqual([image(3).uri]);
  });

  it("a cancelled gallery keeps the photos", async () => {
    render(<Holder start={[stored(1)]} limit={1} label="Logo" />);
    // An empty pick must not reach onChange: with a limit of 1, afterPick would return the empty
    // list and the held photo would be lost.
    gallery.mockResolvedValue([]);
    await pressAndSettle("Logo değiştir");
    expect(held()).toEqual([stored(1)]);
  });
});

it("reads 'Galeri açılıyor…' and takes no second press while the gallery is open", async () => {
  // The promise runs its callback at once, so answer is set before it is used; the "!" tells
  // TypeScript so.
  let answer!: (images: unknown[]) => void;
  gallery.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  render(<Holder start={[]} limit={1} label="Logo" />);
  await pressAndSettle("Logo ekle");
  expect(screen.getByText("Galeri açılıyor…")).toBeTruthy();
  // The action is disabled while the gallery is open, and the hook's ref would ignore a second run
  // too.
  await pressAndSettle("Galeri açılıyor…");
  expect(gallery).toHaveBeenCalledTimes(1);
  await act(async () => answer([image(1)]));
  expect(held()).toEqual([image(1).uri]);
  expect(screen.getByText("Logo değiştir")).toBeTruthy();
});

describe("one photo in its frame", () => {
  it("shows 'Görsel açılamadı' for a photo without an address", () => {
    render(<ProfilePhoto photo="Not-A-Stored-Name.JPG" label="Logo 1" width={95} height={75} />);
    expect(screen.getByText("Görsel açılamadı")).toBeTruthy();
  });

  it("falls back once its address fails and does not try that address again", () => {
    const view = render(<ProfilePhoto photo={stored(1)} label="Logo 1" width={95} height={75} />);
    const { Image } = jest.requireActual("react-native");
    const photo = () => screen.UNSAFE_queryByType(Image);
    expect(photo()?.props.source).toEqual({ uri: `file:///media/${stored(1)}` });
    fireEvent(photo()!, "error");
    expect(screen.getByText("Görsel açılamadı")).toBeTruthy();
    // The new width renders the same mounted frame again, so its set of failed addresses is kept
    // and no image is tried.
    view.rerender(<ProfilePhoto photo={stored(1)} label="Logo 1" width={96} height={75} />);
    expect(photo()).toBeNull();
    // Failures are kept per address, so another photo in the same frame still loads.
    view.rerender(<ProfilePhoto photo={stored(2)} label="Logo 1" width={96} height={75} />);
    expect(photo()?.props.source).toEqual({ uri: `file:///media/${stored(2)}` });
  });
});
