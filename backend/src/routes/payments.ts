/*
 * Checks the path id, then the body, and hands both to a payment step through `command`, so a
 * repeat under the same key replays the stored answer.
 */
import * as payments from "../market/payments";
import * as schema from "../http/inputs";
import { body, pathId, type App, type Area } from "./context";

/** A completed job's payment: the invoice, the payment and its receipt, each under its key. */
export function paymentRoutes(app: App, { command }: Area) {
  app.post("/v1/requests/:id/invoice", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.invoiceBody);
    // `input` lacks the id, but the fingerprint covers the path, so one key cannot serve two
    // requests.
    return command(c, input, (x, m) => payments.invoice(x, m, id, input));
  });
  app.post("/v1/requests/:id/paid", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.paidBody);
    return command(c, input, (x, m) => payments.paid(x, m, id, input));
  });
  app.post("/v1/requests/:id/received", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.versionBody);
    return command(c, input, (x, m) => payments.received(x, m, id, input));
  });
}
