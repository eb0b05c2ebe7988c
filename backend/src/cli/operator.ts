// The only way to grant or take back the operator role:
//   npm --prefix backend run operator -- add ops@example.com
//   npm --prefix backend run operator -- remove ops@example.com
//   npm --prefix backend run operator -- list
import { normalizeEmail } from "../rules/core";
import { buildServer, serverOptions } from "../server";
import { readSettings } from "../runtime/settings";
import { addOperator, listOperators, removeOperator } from "../ops/operators";

const USAGE = "Kullanım: npm --prefix backend run operator -- add|remove <e-posta> | list";

/**
 * Returns the exit status instead of exiting, so the finally block can close the server first: 0
 * when done or nothing needed changing, 1 when the account is refused, 2 for wrong usage.
 */
async function main(args: string[]): Promise<number> {
  const [verb, given] = args;
  const email = normalizeEmail(given ?? "");
  // Checked before the server is built, so a bad address costs no database work. The pattern is
  // loose: "a@b" passes, "a@b@c" does not. An unknown verb with a valid address gets through to
  // the last usage message.
  if (verb !== "list" && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    console.error(USAGE);
    return 2;
  }
  const server = await buildServer(serverOptions(readSettings()));
  const db = server.database.db;
  try {
    if (verb === "add") {
      const outcome = await addOperator(db, email, server.clock.now());
      if (outcome === "party") {
        console.error(`${email} bir çalışan ya da şirket hesabı; operatör yapılamaz.`);
        return 1;
      }
      console.log(outcome === "added" ? `${email} artık operatör.` : `${email} zaten operatör.`);
      return 0;
    }
    if (verb === "remove") {
      const removed = await removeOperator(db, email);
      console.log(removed ? `${email} artık operatör değil.` : `${email} operatör değildi.`);
      return 0;
    }
    if (verb === "list") {
      for (const row of await listOperators(db)) console.log(row.email);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } finally {
    await server.close();
  }
}

// Setting exitCode rather than calling process.exit lets Node finish pending output before it
// ends.
process.exitCode = await main(process.argv.slice(2));
