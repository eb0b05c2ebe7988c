/** @jsxImportSource hono/jsx */
// The operator console: a feature on top of the marketplace that nothing below imports.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { mailOutcome } from "../auth/betterAuth";
import { sessionToken } from "../auth/caller";
import { normalizeEmail, supportCategories } from "../rules/core";
import { retryingConflicts } from "../db/conflictRetry";
import { asRefusal } from "../rules/errors";
import type { TrustedOrigin } from "../auth/origins";
import { FOREIGN_PAGE } from "../routes/commandGuard";
import { body, pathId, type App, type Area } from "../routes/context";
import * as repo from "../db/repos";
import * as schema from "../http/inputs";
import { unwritable } from "../http/characters";
import { signInLimits } from "../auth/signInLimits";
import { audit, auditPage, type AuditAction } from "./audit";
import { closedAccounts } from "../privacy/closing";
import {
  answerAsParty,
  caseDetail,
  closeAsSupport,
  openCounts,
  parseCursor,
  queue,
  replyAsSupport,
  type CaseTx,
  type QueueFilter,
} from "./cases";
import { fromTrustedPage } from "./formOrigin";
import { fenceOperatorAccount, isOperator } from "./operators";
import { consoleHeaders } from "./pageHeaders";
import { formTokens, operatorOf, type Operator } from "./session";
import { accountOfProfile, lift, suspend, suspensions } from "./suspension";
import { formField as field, writtenText } from "./texts";
import {
  AccountsPage,
  AuditPage,
  CasePage,
  NotFoundPage,
  QueuePage,
  RefusedPage,
  SignInPage,
  isolated,
} from "./views";

const FORM_EXPIRED = "Formun süresi doldu. Sayfayı yenileyip yeniden dene.";
const BAD_CODE = "Kod yanlış ya da süresi dolmuş. Yeniden dene.";
const MAIL_DOWN = "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.";
const NO_REASON = "Bir gerekçe yaz.";
const NO_ACCOUNT = "Bu profile bağlı bir hesap yok.";

const FORM_LIMIT = 64 * 1024;

const SIGN_IN = ["/ops/giris", "/ops/giris/kod"];

// Where a form may send the operator back to: a page of the console, nothing else.
const backTo = (value: unknown, fallback: string) =>
  typeof value === "string" && /^\/ops\/[A-Za-z0-9/_%-]*$/.test(value) && !value.includes("//")
    ? value
    : fallback;

/** Where the console meets the web: the origins it trusts and its public address. */
export interface ConsoleWeb {
  trusted: TrustedOrigin;
  publicUrl: string;
}

/**
 * The console of the marketplace's own staff. Only the sign-in page answers to anyone; every
 * other page and form answers 404 unless the caller is an operator, and every form carries a
 * token bound to the session.
 */
function consoleRoutes(app: App, area: Area, web: ConsoleWeb) {
  const { db, auth, clock, sessions } = area;
  // Behind a proxy that ends https the request itself is plain http: the public address
  // says whether the browser reached the console over https.
  const https = web.publicUrl.startsWith("https://");
  const tokens = formTokens(auth, https);
  const limits = signInLimits(db);
  const callers = new WeakMap<Request, { operator: Operator; form: Record<string, unknown> }>();
  const notFound = (c: Context) => c.html(<NotFoundPage />, 404);
  // An operator's form, like a party's command, never ends on a deadlock.
  const inTransaction = <T,>(work: (tx: typeof db) => Promise<T>) =>
    retryingConflicts(() => db.transaction().execute(work));
  const caller = (c: Context) => callers.get(c.req.raw)!;

  for (const path of ["/ops", "/ops/*"]) app.use(path, ...consoleHeaders(https));
  app.use(
    "/ops/*",
    bodyLimit({
      maxSize: FORM_LIMIT,
      // The rest of the form is never read: the connection ends with this answer.
      onError: (c) => c.html(<NotFoundPage />, 413, { Connection: "close" }),
    }),
  );
  // Another site's page may post a form with the operator's cookies; the token and the
  // SameSite cookie stop it, and so does this, as for the app's commands.
  app.use("/ops/*", async (c, next) => {
    if (c.req.method === "POST" && !fromTrustedPage(c, web.trusted))
      return c.html(<RefusedPage title="İşlem yapılamadı" text={FOREIGN_PAGE} />, 403);
    return next();
  });

  // ---- sign-in: the same e-mail codes as the app, sent only to operators' addresses ------
  const signInPage = async (
    c: Context,
    props: { email?: string; problem?: string; sent?: boolean },
    status = 200,
  ) => c.html(<SignInPage csrf={await tokens.issue(c, "")} {...props} />, status as 200);

  app.get("/ops/giris", async (c) => {
    if (await operatorOf(c, auth, db, clock.now())) return c.redirect("/ops/", 303);
    return signInPage(c, {});
  });

  app.post("/ops/giris", async (c) => {
    const form = await c.req.parseBody();
    if (!(await tokens.check(c, "", form.csrf)))
      return signInPage(c, { problem: FORM_EXPIRED }, 403);
    const email = normalizeEmail(field(form, "email"));
    // No address is longer than 254 characters.
    if (email.length > 254 || unwritable(email) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return signInPage(c, { email, problem: "Geçerli bir e-posta adresi gir." }, 400);
    // Whether the address is an operator's is not told: the answer is the same either way.
    // The gate is the app's own, in the database, so a second process sends no second code
    // (which would void the first).
    const claimedAt = clock.now();
    if ((await isOperator(db, email)) && (await limits.claimResend(email, claimedAt)) === 0) {
      const outcome = { failed: false };
      await mailOutcome.run(outcome, () =>
        auth.api.sendVerificationOTP({ body: { email, type: "sign-in" } }),
      );
      if (outcome.failed) {
        await limits.releaseResend(email, claimedAt);
        return signInPage(c, { email, problem: MAIL_DOWN }, 503);
      }
    }
    return signInPage(c, { email, sent: true });
  });

  app.post("/ops/giris/kod", async (c) => {
    const form = await c.req.parseBody();
    if (!(await tokens.check(c, "", form.csrf)))
      return signInPage(c, { problem: FORM_EXPIRED }, 403);
    const email = normalizeEmail(field(form, "email"));
    const otp = field(form, "otp").trim();
    if (!/^\d{6}$/.test(otp) || unwritable(email) || !(await isOperator(db, email)))
      return signInPage(c, { email, sent: true, problem: BAD_CODE }, 400);
    const answer = await auth.api
      .signInEmailOTP({ body: { email, otp }, asResponse: true })
      .catch(() => null);
    if (!answer || !answer.ok) return signInPage(c, { email, sent: true, problem: BAD_CODE }, 400);
    const signedIn = (await answer.json()) as { user?: { id?: string } };
    if (signedIn.user?.id) await fenceOperatorAccount(db, signedIn.user.id, clock.now());
    const headers = new Headers({ Location: "/ops/" });
    for (const cookie of answer.headers.getSetCookie()) headers.append("Set-Cookie", cookie);
    return new Response(null, { status: 303, headers });
  });

  // ---- everything else: operators only ----------------------------------------------------
  const guard = async (c: Context, next: () => Promise<void>) => {
    if (SIGN_IN.includes(c.req.path)) return next();
    const operator = await operatorOf(c, auth, db, clock.now());
    if (!operator) return notFound(c);
    let form: Record<string, unknown> = {};
    if (c.req.method === "POST") {
      form = await c.req.parseBody();
      if (!(await tokens.check(c, operator.session, form.csrf)))
        return c.html(<RefusedPage title="İşlem yapılamadı" text={FORM_EXPIRED} />, 403);
    } else if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      return notFound(c);
    }
    callers.set(c.req.raw, { operator, form });
    return next();
  };
  app.use("/ops", guard);
  app.use("/ops/*", guard);

  const shell = async (c: Context, title: string) => {
    const { operator } = caller(c);
    return { title, operator: operator.email, csrf: await tokens.issue(c, operator.session) };
  };

  const record = (c: Context, action: AuditAction, target: string, reason = "") =>
    audit(db, { at: clock.now(), operator: caller(c).operator.email, action, target, reason });

  app.get("/ops", (c) => c.redirect("/ops/", 301));

  app.get("/ops/", async (c) => {
    const category = c.req.query("kategori") ?? "";
    const status = c.req.query("durum") ?? "open";
    const filter: QueueFilter = {
      category: supportCategories.includes(category) ? category : undefined,
      status: status === "closed" || status === "all" ? status : "open",
    };
    const after = parseCursor(c.req.query("sonra"));
    const [page, counts] = await Promise.all([queue(db, filter, after), openCounts(db)]);
    return c.html(
      <QueuePage
        {...await shell(c, "Destek kayıtları")}
        page={page}
        counts={counts}
        filter={filter}
        now={clock.now()}
      />,
    );
  });

  const casePage = async (c: Context, caseId: string, problem?: string, status = 200) => {
    const view = await caseDetail(db, caseId);
    // A HEAD shows nobody the case.
    if (c.req.method !== "HEAD") await record(c, "case.view", `case:${caseId}`);
    const props = await shell(c, `Destek kaydı · ${isolated(view.job.project)}`);
    return c.html(
      <CasePage {...props} csrf={props.csrf} view={view} problem={problem} />,
      status as 200,
    );
  };

  const caseId = (c: Context) => {
    const parsed = schema.id.safeParse(c.req.param("id"));
    return parsed.success ? parsed.data : null;
  };

  app.get("/ops/kayit/:id", async (c) => {
    const id = caseId(c);
    if (!id) return notFound(c);
    try {
      return await casePage(c, id);
    } catch (failure) {
      if (asRefusal(failure)?.status === 404) return notFound(c);
      throw failure;
    }
  });

  /** A case action with its audit row in one transaction; a refusal shows on the case page. */
  const caseAction =
    (
      action: AuditAction,
      text: string,
      run: (tx: CaseTx, id: string, text: string, at: number) => Promise<unknown>,
    ) =>
    async (c: Context) => {
      const id = caseId(c);
      if (!id) return notFound(c);
      try {
        const written = writtenText(caller(c).form, text);
        await inTransaction(async (tx) => {
          await run({ db: tx, kind: area.database.kind }, id, written, clock.now());
          await audit(tx, {
            at: clock.now(),
            operator: caller(c).operator.email,
            action,
            target: `case:${id}`,
            reason: written,
          });
        });
      } catch (failure) {
        const refusal = asRefusal(failure);
        if (!refusal) throw failure;
        if (refusal.status === 404) return notFound(c);
        return casePage(c, id, refusal.message, refusal.status);
      }
      return c.redirect(`/ops/kayit/${encodeURIComponent(id)}`, 303);
    };

  app.post("/ops/kayit/:id/yanit", caseAction("case.reply", "text", replyAsSupport));
  app.post("/ops/kayit/:id/kapat", caseAction("case.close", "resolution", closeAsSupport));

  const accountsPage = async (c: Context, problem?: string, status = 200) => {
    const rows = await suspensions(db);
    const names = await repo.profileNames(
      db,
      rows.map((r) => r.profile_id ?? ""),
    );
    const props = await shell(c, "Hesaplar");
    return c.html(
      <AccountsPage
        {...props}
        csrf={props.csrf}
        problem={problem}
        closed={await closedAccounts(db)}
        rows={rows.map((r) => ({
          profileId: r.profile_id ?? r.user_id,
          name: names.get(r.profile_id ?? "") ?? "",
          reason: r.reason,
          at: Number(r.at),
          by: r.by_operator,
        }))}
      />,
      status as 200,
    );
  };

  app.get("/ops/hesaplar", (c) => accountsPage(c));

  const accountAction = (action: "account.suspend" | "account.lift") => async (c: Context) => {
    const { form, operator } = caller(c);
    const profileId = field(form, "profile");
    const back = backTo(form.back, "/ops/hesaplar");
    let reason: string;
    try {
      reason = writtenText(form, "reason");
    } catch (failure) {
      const refusal = asRefusal(failure);
      if (!refusal) throw failure;
      return accountsPage(c, refusal.message, refusal.status);
    }
    if (!reason) return accountsPage(c, NO_REASON, 400);
    const account = schema.id.safeParse(profileId).success
      ? await accountOfProfile(db, profileId)
      : undefined;
    if (!account) return accountsPage(c, NO_ACCOUNT, 404);
    await inTransaction(async (tx) => {
      const changed =
        action === "account.suspend"
          ? await suspend(tx, account, reason, operator.email, clock.now())
          : await lift(tx, account);
      if (changed)
        await audit(tx, {
          at: clock.now(),
          operator: operator.email,
          action,
          target: `profile:${profileId}`,
          reason,
        });
    });
    return c.redirect(back, 303);
  };

  app.post("/ops/hesaplar/askiya-al", accountAction("account.suspend"));
  app.post("/ops/hesaplar/ac", accountAction("account.lift"));

  app.get("/ops/denetim", async (c) => {
    const before = schema.queryNumber(1, Number.MAX_SAFE_INTEGER).safeParse(c.req.query("once"));
    const page = await auditPage(db, before.success ? before.data : undefined);
    return c.html(
      <AuditPage {...await shell(c, "Denetim kaydı")} rows={page.items} next={page.next} />,
    );
  });

  app.post("/ops/cikis", async (c) => {
    sessions.forget(await sessionToken(auth, c.req.header("Cookie") ?? ""));
    const answer = await auth.api
      .signOut({ headers: c.req.raw.headers, asResponse: true })
      .catch(() => null);
    const headers = new Headers({ Location: "/ops/giris" });
    for (const cookie of answer?.headers.getSetCookie() ?? []) headers.append("Set-Cookie", cookie);
    return new Response(null, { status: 303, headers });
  });

  app.all("/ops/*", (c) => notFound(c));
}

/** The party's answer in its own case's thread, a keyed command like the others. */
function threadRoutes(app: App, { command }: Area) {
  app.post("/v1/requests/:id/support/:case/replies", async (c) => {
    const id = pathId(c);
    const caseId = pathId(c, "case");
    const input = await body(c, schema.messageBody);
    return command(c, input, (x, m) => answerAsParty(x, m, id, caseId, input.text));
  });
}

/** The marketplace staff's side: the console under /ops/ and the parties' answers to it. */
export function opsRoutes(app: App, area: Area, web: ConsoleWeb) {
  threadRoutes(app, area);
  consoleRoutes(app, area, web);
}
