/**
 * The JSON text of the marketplace record, as `JSON.stringify` writes it, made cheaply after
 * a small change. The record is never changed in place (every rule of the core returns new
 * objects for what it changes and keeps the rest), so the text of an object met before is
 * still its text: the entries of the record's lists, and runs of about 32 of them, are
 * remembered by identity, and a message in one of 2,000 jobs costs one job's text, its run's
 * and the joining of the others.
 *
 * The whole text is millions of characters, and copying it is most of what making it costs,
 * so it is copied once: a list is kept as the texts of runs of its entries, not as one joined
 * text (which a changed job would copy whole), and the record's text is joined from those
 * pieces in one go.
 */
export function recordText(): (record: object) => string {
  const entries = new WeakMap<object, string>();
  const lists = new WeakMap<readonly unknown[], readonly string[]>();
  const runs = new WeakMap<object, { members: readonly unknown[]; text: string }>();
  const records = new WeakMap<object, string>();
  // Runs end after about one entry in RUN_LENGTH, chosen per entry when it is first met, so
  // that an entry put in or taken out changes only the run around it, wherever it is.
  const RUN_LENGTH = 32;
  const runEnds = new WeakMap<object, boolean>();
  let met = 0;

  /** A value's text as JSON writes it, kept for objects; undefined where JSON leaves it out. */
  function whole(value: unknown): string | undefined {
    if (value === null || typeof value !== "object") return JSON.stringify(value);
    const remembered = entries.get(value);
    if (remembered !== undefined) return remembered;
    const written = JSON.stringify(value);
    if (written !== undefined) entries.set(value, written);
    return written;
  }

  function endsRun(entry: unknown): boolean {
    if (entry === null || typeof entry !== "object") return false;
    let ends = runEnds.get(entry);
    if (ends === undefined) {
      ends = met++ % RUN_LENGTH === RUN_LENGTH - 1;
      runEnds.set(entry, ends);
    }
    return ends;
  }

  /**
   * The text of `list[start..end)`, joined by commas; kept under the run's first entry, and
   * used again only while the run holds the very same entries.
   */
  function runText(list: readonly unknown[], start: number, end: number): string {
    const head = list[start];
    const keyed = head !== null && typeof head === "object" ? head : null;
    const kept = keyed ? runs.get(keyed) : undefined;
    if (kept && sameMembers(kept.members, list, start, end)) return kept.text;
    const members: unknown[] = [];
    const texts: string[] = [];
    for (let at = start; at < end; at++) {
      members.push(list[at]);
      texts.push(whole(list[at]) ?? "null");
    }
    const text = texts.join(",");
    if (keyed) runs.set(keyed, { members, text });
    return text;
  }

  function sameMembers(
    members: readonly unknown[],
    list: readonly unknown[],
    start: number,
    end: number,
  ) {
    if (members.length !== end - start) return false;
    for (let at = start; at < end; at++) if (members[at - start] !== list[at]) return false;
    return true;
  }

  /** A list's text in pieces: its brackets, and its runs between commas. */
  function listPieces(list: readonly unknown[]): readonly string[] {
    const remembered = lists.get(list);
    if (remembered) return remembered;
    const pieces = ["["];
    for (let start = 0; start < list.length;) {
      let end = start + 1;
      while (end < list.length && !endsRun(list[end - 1])) end += 1;
      if (start > 0) pieces.push(",");
      pieces.push(runText(list, start, end));
      start = end;
    }
    pieces.push("]");
    lists.set(list, pieces);
    return pieces;
  }

  function written(record: object): string | undefined {
    const plain =
      Object.getPrototypeOf(record) === Object.prototype &&
      typeof (record as { toJSON?: unknown }).toJSON !== "function";
    if (!plain) return whole(record);
    const pieces: string[] = ["{"];
    const name = (key: string) => `${pieces.length > 1 ? "," : ""}${JSON.stringify(key)}:`;
    for (const [key, field] of Object.entries(record)) {
      if (Array.isArray(field) && typeof (field as { toJSON?: unknown }).toJSON !== "function") {
        pieces.push(name(key));
        for (const piece of listPieces(field)) pieces.push(piece);
        continue;
      }
      const text = whole(field);
      if (text !== undefined) pieces.push(name(key), text);
    }
    pieces.push("}");
    return pieces.join("");
  }

  return (record) => {
    const remembered = records.get(record);
    if (remembered !== undefined) return remembered;
    const text = written(record);
    if (text === undefined) throw new Error("The record has no JSON text.");
    records.set(record, text);
    return text;
  };
}
