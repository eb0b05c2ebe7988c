/*
 * Maps the HTTP calls on a job to market commands and reads. A POST takes the job id from the path
 * where there is one, parses its body, and hands the input to `command` together with a callback
 * that runs the market function. Closing a support case goes through `change` instead, as it has
 * no input to pass. The two GETs call the reads directly with the member.
 */
import * as market from "../market/commands";
import * as reads from "../market/reads";
import * as schema from "../http/inputs";
import { body, parse, pathId, type App, type Area } from "./context";

/** Shoot requests and everything that follows on a job, each command under its key. */
export function requestRoutes(app: App, { db, clock, command, change }: Area) {
  app.post("/v1/requests", async (c) => {
    const input = await body(c, schema.requestBody);
    return command(c, input, (x, m) => market.createRequest(x, m, input));
  });
  // Registers four routes with one handler; `as const` keeps each action a literal type instead of
  // a plain string.
  for (const action of ["offer", "accept", "decline", "cancel"] as const) {
    app.post(`/v1/requests/:id/${action}`, async (c) => {
      const id = pathId(c);
      // Only an offer has a body shape of its own. For example, POST /v1/requests/:id/accept is
      // parsed with `versionBody` and reaches `market.move` with the action "accept".
      const input =
        action === "offer" ? await body(c, schema.offerBody) : await body(c, schema.versionBody);
      return command(c, input, (x, m) => market.move(x, m, id, action, input));
    });
  }
  app.post("/v1/requests/:id/complete", async (c) => {
    const id = pathId(c);
    // The body is still parsed although `market.complete` gets only the id, because `command`
    // needs an input.
    const input = await body(c, schema.emptyBody);
    return command(c, input, (x, m) => market.complete(x, m, id));
  });
  app.post("/v1/requests/:id/messages", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.messageBody);
    return command(c, input, (x, m) => market.message(x, m, id, input.text));
  });
  app.get("/v1/requests/:id/messages", async (c) => {
    const id = pathId(c);
    const before = parse(schema.offsetParam, c.req.query("before") ?? "");
    return c.json(await reads.olderMessages(db, c.get("member"), id, before));
  });
  app.post("/v1/requests/:id/reviews", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.reviewBody);
    return command(c, input, (x, m) => market.review(x, m, id, input.scores, input.note));
  });
  app.post("/v1/requests/:id/support", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.supportBody);
    return command(c, input, (x, m) => market.openSupport(x, m, id, input.category, input.detail));
  });
  app.put("/v1/requests/:id/support/:case", async (c) => {
    const id = pathId(c);
    // The path carries two ids: `id` is the job's and `case` the support case's, and both go to
    // the command.
    const caseId = pathId(c, "case");
    return change(c, (x, m) => market.closeSupport(x, m, id, caseId));
  });
  app.get("/v1/mobile/jobs/:id", async (c) =>
    c.json(await reads.mobileJob(db, c.get("member"), pathId(c), clock.now())),
  );
}
