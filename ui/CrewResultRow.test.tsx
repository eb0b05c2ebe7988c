/*
 * Checks a worker's row in the crew list, from the wording of its detail line to its shape within
 * the group. The detail line is tested as a pure function, then the row is rendered for its texts,
 * its presses, its corners and separator, and its price line. The layout module is mocked with
 * `ios` off, so the expected measures are those of the non-Apple build and the button carries no
 * combined name.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { CrewResultRow, crewDetailLine, type CrewRowWorker } from "./CrewResultRow";
import { palettes } from "./palette";

// The rows of the Android build, the form the app is described in, whatever platform jest
// pretends to be.
jest.mock("./layout", () => ({ ...jest.requireActual("./layout"), ios: false }));

const light = palettes.light;

/**
 * The two workers share a home city and differ in kit, so a case can vary the searched city and
 * the kit independently.
 */
const ankaraKit: CrewRowWorker = {
  id: "w-1",
  name: "Deniz Aydın",
  base: "Ankara",
  kit: "Sony FX6",
};
/**
 * Empty kit text is falsy and counts as no kit, just like a missing field.
 */
const ankaraBare: CrewRowWorker = { id: "w-2", name: "Ece Tan", base: "Ankara", kit: "" };

describe("crewDetailLine", () => {
  type Case = { title: string; worker: CrewRowWorker; city?: string; line: string };
  // The searched city is weighed before the kit. With Ankara as home, a search for İstanbul gives
  // the place of work even for a worker with kit, while a search for Ankara, or an empty city,
  // moves on to the kit and then to the home city alone.
  it.each([
    {
      title: "a search elsewhere says where the worker works",
      worker: ankaraKit,
      city: "İstanbul",
      line: "Ankara · İstanbul’da çalışır",
    },
    {
      title: "…whether or not the worker has kit",
      worker: ankaraBare,
      city: "İstanbul",
      line: "Ankara · İstanbul’da çalışır",
    },
    {
      title: "the ending follows the city's vowels and last sound",
      worker: ankaraKit,
      city: "İzmir",
      line: "Ankara · İzmir’de çalışır",
    },
    {
      title: "…and hardens after a voiceless last sound",
      worker: ankaraBare,
      city: "Sivas",
      line: "Ankara · Sivas’ta çalışır",
    },
    {
      title: "a search in the home city names the kit",
      worker: ankaraKit,
      city: "Ankara",
      line: "Ankara · Ekipmanlı",
    },
    { title: "no city names the kit", worker: ankaraKit, city: "", line: "Ankara · Ekipmanlı" },
    { title: "no city and no kit is the home city alone", worker: ankaraBare, line: "Ankara" },
    {
      title: "missing kit counts as none",
      worker: { id: "w-3", name: "Can", base: "İzmir" },
      city: "İzmir",
      line: "İzmir",
    },
  ] satisfies Case[])("$title", ({ worker, city, line }) => {
    expect(crewDetailLine(worker, city)).toBe(line);
  });
});

describe("CrewResultRow", () => {
  it("shows name, role and detail line, and reports presses", () => {
    const onPress = jest.fn();
    render(
      <CrewResultRow worker={ankaraKit} role="Görüntü yönetmeni" city="İzmir" onPress={onPress} />,
    );
    expect(screen.getByText("Deniz Aydın")).toHaveStyle({ fontWeight: "700" });
    expect(screen.getByText("Görüntü yönetmeni")).toHaveStyle({ color: light.ink });
    expect(screen.getByText("Ankara · İzmir’de çalışır")).toHaveStyle({ color: light.muted });
    // The initials come from the avatar, which is hidden from accessibility, hence the option.
    // Seeing them shows that the row passes its worker on.
    expect(screen.getByText("DA", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  type Case = {
    title: string;
    first: boolean;
    last: boolean;
    top: number;
    bottom: number;
    separator: boolean;
  };
  // `first` and `last` act independently: one sets the top corners, the other sets the bottom
  // corners and removes the separator. A row that is both gets all four corners at radius 12, and
  // one that is neither gets square corners and a separator.
  it.each([
    {
      title: "a single row is rounded all round, without separator",
      first: true,
      last: true,
      top: 12,
      bottom: 12,
      separator: false,
    },
    {
      title: "the first row rounds its top",
      first: true,
      last: false,
      top: 12,
      bottom: 0,
      separator: true,
    },
    {
      title: "a middle row is square",
      first: false,
      last: false,
      top: 0,
      bottom: 0,
      separator: true,
    },
    {
      title: "the last row rounds its bottom, without separator",
      first: false,
      last: true,
      top: 0,
      bottom: 12,
      separator: false,
    },
  ] satisfies Case[])("$title", ({ first, last, top, bottom, separator }) => {
    render(<CrewResultRow worker={ankaraBare} role="Ses kayıt" first={first} last={last} />);
    expect(screen.getByRole("button")).toHaveStyle({
      backgroundColor: light.card,
      borderTopLeftRadius: top,
      borderTopRightRadius: top,
      borderBottomLeftRadius: bottom,
      borderBottomRightRadius: bottom,
    });
    const line = screen.queryByTestId("row-separator");
    // 82 is the leading margin 16, plus the avatar 50, plus the gap 16, which puts the line's
    // start under the texts.
    if (separator) expect(line).toHaveStyle({ left: 82, backgroundColor: light.line });
    else expect(line).toBeNull();
  });
});

describe("the crew row's price line", () => {
  type Case = { title: string; rateCard: CrewRowWorker["rateCard"]; line: string | null };
  // Amounts are in hundredths, so 1,250,050 reads as 12.500,5. The hidden card also holds a day
  // rate, which shows that hiding wins over the amount, and a kit rate alone yields no line.
  it.each([
    {
      title: "a shown card with a day rate says where the price starts",
      rateCard: { dayMinor: 1_250_050, kitDayMinor: 500_000 },
      line: "Günlük 12.500,5 ₺’den",
    },
    {
      title: "a hidden card says the fee is negotiated",
      rateCard: { dayMinor: 1_250_000, hidden: true },
      line: "Ücret görüşülür",
    },
    { title: "a card without a day rate says nothing", rateCard: { kitDayMinor: 1 }, line: null },
    { title: "no card says nothing", rateCard: undefined, line: null },
  ] satisfies Case[])("$title", ({ rateCard, line }) => {
    render(<CrewResultRow worker={{ ...ankaraKit, rateCard }} role="Görüntü yönetmeni" />);
    // The pattern matches a word from either wording, and neither occurs in this worker's other
    // texts. When nothing matches, the query returns null and the fallback turns the undefined
    // result into null for the comparison.
    expect(screen.queryByText(/Günlük|görüşülür/)?.props.children ?? null).toBe(line);
  });
});
