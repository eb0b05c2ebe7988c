// Development only: the latest sign-in code of each address, read from the outbox file that
// stands in for mail when no SMTP server is configured. A command on the developer's own
// machine rather than a page, so nobody else who can reach the server can read the codes.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { CODE_TTL_S } from "../auth/betterAuth";
import { codeMail } from "../delivery/mail";
import { dataDirOf } from "../runtime/settings";

export interface LatestCode {
  to: string;
  code: string;
  /** When it was mailed, in milliseconds; 0 when the line does not say. */
  at: number;
}

const CODE_SUBJECT = codeMail("", "").subject;

/** The newest code mail per address in an outbox text (one JSON mail a line), newest first. */
export function latestCodes(outbox: string): LatestCode[] {
  const latest = new Map<string, LatestCode>();
  for (const line of outbox.split("\n")) {
    let mail: { to?: unknown; subject?: unknown; text?: unknown; at?: unknown };
    try {
      mail = JSON.parse(line);
    } catch {
      continue; // a blank or half-written line
    }
    if (typeof mail?.to !== "string" || mail.subject !== CODE_SUBJECT) continue;
    const code = typeof mail.text === "string" ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
    if (!code) continue;
    const at = typeof mail.at === "string" ? Date.parse(mail.at) || 0 : 0;
    // Lines are appended in order, so a later line is a newer code.
    latest.delete(mail.to);
    latest.set(mail.to, { to: mail.to, code, at });
  }
  return [...latest.values()].reverse();
}

/** The codes as lines for the terminal, with their age and whether they may still work. */
export function codeLines(codes: LatestCode[], now: number): string[] {
  const width = Math.max(0, ...codes.map((entry) => entry.to.length));
  return codes.map(({ to, code, at }) => {
    const minutes = Math.floor((now - at) / 60_000);
    const age = !at ? "" : minutes < 1 ? "just now" : `${minutes} min ago`;
    const dead = at && now - at >= CODE_TTL_S * 1000 ? ", expired" : "";
    return `${to.padEnd(width)}  ${code}${age ? `  (${age}${dead})` : ""}`;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  if (process.env.NODE_ENV === "production") {
    console.error("The sign-in codes are shown in development only.");
    process.exit(1);
  }
  const file = join(dataDirOf(process.env), "outbox.jsonl");
  const wanted = process.argv.slice(2).map((address) => address.trim().toLowerCase());
  const codes = latestCodes(existsSync(file) ? readFileSync(file, "utf8") : "").filter(
    (entry) => wanted.length === 0 || wanted.includes(entry.to),
  );
  if (codes.length === 0) {
    console.log(
      `No sign-in code has been mailed${wanted.length ? ` to ${wanted.join(", ")}` : ""} yet ` +
        `(outbox: ${file}). Ask for one on the sign-in screen first.`,
    );
  } else {
    for (const line of codeLines(codes, Date.now())) console.log(line);
  }
}
