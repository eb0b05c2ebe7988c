// Case endings glued to a name or a number by an apostrophe ("İzmir’de", "Sivas’tan", "3’te").
// Turkish picks the ending's vowel by the last vowel of the word as it is spoken and hardens
// its first consonant after a voiceless sound, so one fixed ending is wrong for half the cities.

const APOSTROPHE = "’";

const backVowels = new Set(["a", "ı", "o", "u", "â", "û"]);
const frontVowels = new Set(["e", "i", "ö", "ü", "î"]);
// "Fıstıkçı şahap": after these the d of an ending becomes t.
const voiceless = new Set(["ç", "f", "h", "k", "p", "s", "ş", "t"]);

// How a number's last spoken word ends decides its ending: "3" is "üç", so "3’te".
const units = ["", "bir", "iki", "üç", "dört", "beş", "altı", "yedi", "sekiz", "dokuz"];
const tens = ["", "on", "yirmi", "otuz", "kırk", "elli", "altmış", "yetmiş", "seksen", "doksan"];
const powers = ["bin", "milyon", "milyar", "trilyon", "katrilyon"];

/** The last word of a whole number read aloud in Turkish ("1200" → "yüz", "40" → "kırk"). */
function lastNumberWord(digits: string): string {
  const trimmed = digits.replace(/^0+/, "");
  if (trimmed === "") return "sıfır";
  const zeros = trimmed.length - trimmed.replace(/0+$/, "").length;
  const digit = Number(trimmed[trimmed.length - 1 - zeros]);
  if (zeros === 0) return units[digit];
  if (zeros === 1) return tens[digit];
  if (zeros === 2) return "yüz";
  return powers[Math.min(Math.floor(zeros / 3), powers.length) - 1];
}

/** The word as it is spoken at its end: the last number word when it ends in digits. */
function spokenEnd(word: string): string {
  const digits = /(\d+)$/.exec(word);
  if (digits) return lastNumberWord(digits[1]);
  return word.toLocaleLowerCase("tr-TR");
}

interface Harmony {
  back: boolean;
  hard: boolean;
}

function harmonyOf(word: string): Harmony {
  const letters = Array.from(spokenEnd(word).normalize("NFC")).filter((c) => /\p{L}/u.test(c));
  const lastVowel = letters.findLast((c) => backVowels.has(c) || frontVowels.has(c));
  const last = letters[letters.length - 1] ?? "";
  return {
    // A word without a vowel is read letter by letter ("TRT" is "te-re-te"): front, soft.
    back: lastVowel !== undefined && backVowels.has(lastVowel),
    hard: lastVowel !== undefined && voiceless.has(last),
  };
}

function glue(word: string, ending: (h: Harmony) => string): string {
  const name = word.trim();
  if (name === "") return name;
  return `${name}${APOSTROPHE}${ending(harmonyOf(name))}`;
}

/** The name or number with the locative ending: "İzmir’de", "Antalya’da", "Sivas’ta", "3’te". */
export function locative(word: string): string {
  return glue(word, ({ back, hard }) => `${hard ? "t" : "d"}${back ? "a" : "e"}`);
}

/** The name or number with the ablative ending: "İzmir’den", "Kars’tan", "5’ten". */
export function ablative(word: string): string {
  return glue(word, ({ back, hard }) => `${hard ? "t" : "d"}${back ? "a" : "e"}n`);
}
