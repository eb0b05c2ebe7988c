/**
 * The JSON text of the marketplace record, as `JSON.stringify` writes it, made cheaply after
 * a small change. The record is never changed in place (every rule of the core returns new
 * objects for what it changes and keeps the rest), so the text of an object met before is
 * still its text: the record, its lists and their entries are remembered by identity, and a
 * message in one of 2,000 jobs costs one job's text and the joining of the others. Deeper
 * parts are written whole with their entry.
 */
export function recordText(): (record: object) => string {
  // Record → lists → entries; below that an entry is one JSON.stringify.
  const CACHED_LEVELS = 3;
  let known = new WeakMap<object, string>();

  function text(value: unknown, levels: number): string | undefined {
    if (levels === 0 || value === null || typeof value !== "object") return JSON.stringify(value);
    if (typeof (value as { toJSON?: unknown }).toJSON === "function") return JSON.stringify(value);
    const remembered = known.get(value);
    if (remembered !== undefined) return remembered;
    let written: string;
    if (Array.isArray(value)) {
      written = `[${value.map((entry) => text(entry, levels - 1) ?? "null").join(",")}]`;
    } else if (Object.getPrototypeOf(value) === Object.prototype) {
      const fields: string[] = [];
      for (const [key, field] of Object.entries(value)) {
        const part = text(field, levels - 1);
        if (part !== undefined) fields.push(`${JSON.stringify(key)}:${part}`);
      }
      written = `{${fields.join(",")}}`;
    } else {
      written = JSON.stringify(value);
    }
    known.set(value, written);
    return written;
  }

  return (record) => {
    const written = text(record, CACHED_LEVELS);
    if (written === undefined) throw new Error("The record has no JSON text.");
    return written;
  };
}
