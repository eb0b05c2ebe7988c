/** @jsxImportSource hono/jsx */
import { raw } from "hono/html";
import type { Child, FC, PropsWithChildren } from "hono/jsx";
import {
  formatLira,
  stages,
  supportCategories,
  SUPPORT_SENDER,
  type Job,
  type SupportCase,
} from "../rules/core";
import { auditLabels, type AuditAction } from "./audit";
import { ClosedAccounts, type ClosedRow } from "./closedAccounts";
import { cursorText, type QueueFilter, type QueuePage as Queue } from "./cases";
import { OPS_CSS } from "./style";
import { TEXT_LIMIT } from "./texts";
import type { TimelineEntry } from "./timeline";

/**
 * Shared by both formatters, so the console shows Istanbul time whatever zone the server runs in.
 */
const zone = { timeZone: "Europe/Istanbul" } as const;
const stamp = new Intl.DateTimeFormat("tr-TR", {
  ...zone,
  dateStyle: "medium",
  timeStyle: "short",
});
const dayFormat = new Intl.DateTimeFormat("tr-TR", { ...zone, day: "numeric", month: "short" });

/**
 * Takes epoch milliseconds. It is also handed to ClosedAccounts as a prop, so the closed accounts
 * can show their times in the same form.
 */
export const when = (at: number) => stamp.format(new Date(at));

/** How long ago, in the largest whole unit: "3 gün", "5 saat", "12 dk". */
export function age(at: number, now: number): string {
  // Part minutes are dropped, and a time later than now (two clocks slightly apart) is held at 0
  // and reads "0 dk" instead of a negative age.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  // The largest unit is tested first and the remainder is dropped: 4260 minutes (2 days 23 hours)
  // reads "2 gün", and 90 minutes reads "1 saat".
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)} gün`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)} saat`;
  return `${minutes} dk`;
}

/**
 * Expects ISO dates in ascending order, since only the first and last are printed. The number is
 * the length of the list, not the span: 3 March and 5 March alone give a range from the 3rd to the
 * 5th followed by "2 gün". An empty list gives an empty cell.
 */
function daysLabel(days: readonly string[]): string {
  if (days.length === 0) return "";
  // Noon at +03:00 is 09:00 UTC, well inside the same calendar day in Istanbul. A bare date would
  // be parsed as midnight UTC and lean on the zone offset to land on the right day.
  const first = dayFormat.format(new Date(`${days[0]}T12:00:00+03:00`));
  if (days.length === 1) return first;
  const last = dayFormat.format(new Date(`${days[days.length - 1]}T12:00:00+03:00`));
  return `${first} – ${last} · ${days.length} gün`;
}

/**
 * Two-way on purpose of display: any status other than "open" reads as closed.
 */
const statusLabel = (status: string) => (status === "open" ? "Açık" : "Kapalı");

/**
 * What people wrote (names, projects, messages, reasons) stands in a bidirectional isolate
 * wherever it shows: an unclosed override in a name must not turn the time beside it.
 * `Own` for page text, `isolated` where only plain text fits (titles, labels).
 */
const Own: FC<{ text?: string | null }> = ({ text }) => <bdi>{text ?? ""}</bdi>;
/**
 * U+2068 opens an isolate whose direction follows its first strong character and U+2069 closes it.
 * Both are needed, or the isolate would run on into the text after it.
 */
export const isolated = (text: string) => `\u2068${text}\u2069`;

/**
 * What a page hands to Layout. A set operator turns on the navigation with its sign-out form, and
 * that form posts csrf, so a page that passes operator must pass the token issued for the same
 * session too. Pages shown before sign-in leave both out.
 */
export interface Shell {
  title: string;
  operator?: string;
  csrf?: string;
}

/**
 * The frame around the console's pages. The title goes both into the browser tab and into the h1;
 * the tab takes plain text only, which is why the case route wraps the project name with
 * isolated() before passing it. The doctype goes through raw because JSX would escape it as text,
 * and without it browsers fall back to quirks mode.
 */
const Layout: FC<PropsWithChildren<Shell>> = ({ title, operator, csrf, children }) => (
  <>
    {raw("<!DOCTYPE html>")}
    <html lang="tr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{`${title} · Valmora Operatör`}</title>
        {/* The stylesheet as written: escaped, its quoted font names would break the rule. */}
        <style>{raw(OPS_CSS)}</style>
      </head>
      <body>
        <header>
          <strong class="brand">Valmora Operatör</strong>
          {operator ? (
            <nav aria-label="Konsol">
              <a href="/ops/">Destek kayıtları</a>
              <a href="/ops/hesaplar">Hesaplar</a>
              <a href="/ops/denetim">Denetim kaydı</a>
              <form method="post" action="/ops/cikis" class="inline">
                <input type="hidden" name="csrf" value={csrf} />
                <button type="submit" class="link">
                  Çıkış (<Own text={operator} />)
                </button>
              </form>
            </nav>
          ) : null}
        </header>
        <main>
          <h1>{title}</h1>
          {children}
        </main>
      </body>
    </html>
  </>
);

/**
 * The field name must stay "csrf": the routes read form.csrf and answer 403 when it is absent or
 * does not match. Each form that posts to the console needs this field; the filter form uses GET
 * and goes without.
 */
const Token: FC<{ csrf: string }> = ({ csrf }) => <input type="hidden" name="csrf" value={csrf} />;

/**
 * Renders nothing for a missing or empty text, so pages can place it unconditionally. The alert
 * role has screen readers announce the message.
 */
const Problem: FC<{ text?: string }> = ({ text }) =>
  text ? (
    <p class="problem" role="alert">
      {text}
    </p>
  ) : null;

/**
 * Given both for an unknown address and to a caller who is not an operator, so the answer does not
 * tell whether a console page exists there. It passes no operator, hence no navigation that would
 * give it away.
 */
export const NotFoundPage = () => (
  <Layout title="Sayfa bulunamadı">
    <p>Aradığın sayfa yok.</p>
  </Layout>
);

/**
 * The routes pass only a title and a text here, as it answers forms turned away for their origin
 * or their token; the page therefore comes without the navigation and offers a plain link back to
 * the queue.
 */
export const RefusedPage: FC<Shell & { text: string }> = ({ text, ...shell }) => (
  <Layout {...shell}>
    <Problem text={text} />
    <p>
      <a href="/ops/">Destek kayıtlarına dön</a>
    </p>
  </Layout>
);

/**
 * Both sign-in steps in one page, chosen by sent. The first form posts the address; the second
 * carries it along in a hidden field, because the code is checked against it and nothing else on
 * the page remembers it. After a wrong code the route renders this again with sent still true, so
 * the operator stays on the code form. The wording is conditional ("if it is an operator account")
 * because the route gives the same page for an address that is not one.
 */
export const SignInPage: FC<{ csrf: string; email?: string; problem?: string; sent?: boolean }> = ({
  csrf,
  email,
  problem,
  sent,
}) => (
  <Layout title="Operatör girişi">
    <Problem text={problem} />
    {sent ? (
      <form method="post" action="/ops/giris/kod" class="card narrow">
        <Token csrf={csrf} />
        <input type="hidden" name="email" value={email} />
        <p>
          Operatör hesabıysa <Own text={email} /> adresine bir giriş kodu gönderildi.
        </p>
        <label>
          Giriş kodu
          <input name="otp" inputmode="numeric" autocomplete="one-time-code" required />
        </label>
        <button type="submit">Giriş yap</button>
      </form>
    ) : (
      <form method="post" action="/ops/giris" class="card narrow">
        <Token csrf={csrf} />
        <label>
          E-posta adresi
          <input name="email" type="email" autocomplete="email" value={email} required />
        </label>
        <button type="submit">Kod gönder</button>
      </form>
    )}
  </Layout>
);

/** The queue's address for a filter, from a given case on. */
function queuePath(filter: QueueFilter, after?: string): string {
  // Defaults are left out of the address: an open filter without a category gives "/ops/", while
  // closed cases of category X give "/ops/?kategori=X&durum=closed". The names must match the ones
  // the queue route reads.
  const query = new URLSearchParams();
  if (filter.category) query.set("kategori", filter.category);
  // The route takes a missing durum as "open", so leaving it out loses nothing; "all" has to be
  // written out.
  if (filter.status && filter.status !== "open") query.set("durum", filter.status);
  // Without a cursor the link leads to the first page, which is how the pager builds its way back.
  if (after) query.set("sonra", after);
  const text = query.toString();
  return text ? `/ops/?${text}` : "/ops/";
}

/**
 * Turkish grouping puts a dot between thousands: 1234 reads "1.234".
 */
const count = (n: number) => n.toLocaleString("tr-TR");

/** Which cases of the filter the page shows, and the way on to the rest. */
const QueuePager: FC<{ page: Queue; filter: QueueFilter }> = ({ page, filter }) => {
  // page.before is the number of cases ahead of this page: with 50 before and 20 rows the pager
  // says 51–70. An empty page would give 1–0, so QueuePage shows the pager only when there are
  // rows.
  const from = page.before + 1;
  const to = page.before + page.rows.length;
  return (
    <nav class="pager" aria-label="Sayfalar">
      <span>{`${count(from)}–${count(to)} / ${count(page.total)} kayıt`}</span>
      {page.before > 0 ? <a href={queuePath(filter)}>İlk sayfa</a> : null}
      {page.next ? (
        <a rel="next" href={queuePath(filter, cursorText(page.next))}>
          Sonraki sayfa
        </a>
      ) : null}
    </nav>
  );
};

/**
 * The counts on top cover open cases in each category and do not follow the filter, so their links
 * set only the category and land on the open ones. The filter form uses GET and carries no cursor:
 * a changed filter starts again from the first page, since a position in the old list means
 * nothing in the new one. Ages are measured from the one now passed in, so all rows share the same
 * instant.
 */
export const QueuePage: FC<
  Shell & { page: Queue; counts: Map<string, number>; filter: QueueFilter; now: number }
> = ({ page, counts, filter, now, ...shell }) => (
  <Layout {...shell}>
    <ul class="counts" aria-label="Kategoriye göre açık kayıtlar">
      {supportCategories.map((name) => (
        <li>
          <a href={`/ops/?kategori=${encodeURIComponent(name)}`}>{name}</a>
          <span class="count">{String(counts.get(name) ?? 0)}</span>
        </li>
      ))}
    </ul>
    <form method="get" action="/ops/" class="filters">
      <label>
        Kategori
        <select name="kategori">
          <option value="">Tümü</option>
          {supportCategories.map((name) => (
            <option value={name} selected={filter.category === name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label>
        Durum
        <select name="durum">
          {(
            [
              ["open", "Açık"],
              ["closed", "Kapalı"],
              ["all", "Tümü"],
            ] as const
          ).map(([value, label]) => (
            <option value={value} selected={(filter.status ?? "open") === value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <button type="submit">Süz</button>
    </form>
    {page.rows.length === 0 ? (
      <p class="muted">Bu süzgeçte kayıt yok.</p>
    ) : (
      <>
        <QueuePager page={page} filter={filter} />
        <table>
          <thead>
            <tr>
              <th scope="col">Bekliyor</th>
              <th scope="col">Kategori</th>
              <th scope="col">Proje</th>
              <th scope="col">Çekim günleri</th>
              <th scope="col">Aşama</th>
              <th scope="col">Şehir</th>
              <th scope="col">Açan</th>
              <th scope="col">Diğer taraf</th>
              <th scope="col">Durum</th>
            </tr>
          </thead>
          <tbody>
            {page.rows.map((row) => (
              <tr>
                <td title={when(row.createdAt)}>{age(row.createdAt, now)}</td>
                <td>
                  <a href={`/ops/kayit/${encodeURIComponent(row.id)}`}>{row.category}</a>
                </td>
                <td>
                  <Own text={row.project} />
                </td>
                <td>{daysLabel(row.days)}</td>
                <td>{stages[row.stage] ?? row.stage}</td>
                <td>{row.city}</td>
                <td>
                  <Own text={row.opener} />
                </td>
                <td>
                  <Own text={row.other} />
                </td>
                <td>
                  {statusLabel(row.status)}
                  {row.status === "open" && row.awaiting === "support" ? (
                    <span class="badge">Yanıt bekliyor</span>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <QueuePager page={page} filter={filter} />
      </>
    )}
  </Layout>
);

/**
 * Keyed by the kind of a timeline entry. CasePage prints a kind that has no label here as it is
 * stored, so a new kind shows up untranslated until it is added.
 */
const moveLabels: Record<string, string> = {
  requested: "Çekim talebi gönderdi",
  offered: "Teklif verdi",
  offerUpdated: "Teklifi güncelledi",
  booked: "Teklifi kabul etti, günler ayrıldı",
  declined: "Talebi reddetti",
  cancelled: "İşi iptal etti",
  closing: "Kapanışı onayladı",
  completed: "Kapanışı onayladı, iş tamamlandı",
  optionExpired: "Opsiyon süresi doldu",
};

/**
 * Fills the detail column for offers and their updates only; other moves may carry a price as
 * well, but it is not repeated beside them.
 */
function moveDetail(entry: TimelineEntry): string {
  if (entry.kind !== "offered" && entry.kind !== "offerUpdated") return "";
  // Entries built from notices have no price at all, and a price of 0 is treated the same way: the
  // cell stays empty and the option text is dropped with it.
  if (!entry.price) return "";
  // An option end of 0 or none at all means the offer held no days; otherwise the end is shown as
  // a full local time.
  const hold = entry.optionUntil
    ? ` · opsiyon ${when(entry.optionUntil)} tarihine kadar`
    : " · opsiyonsuz";
  return `${formatLira(entry.price)} ₺${hold}`;
}

/**
 * Shows the opening text first, then the posts in the order they are stored, and a closing entry
 * once the case is closed. A post not from support is attributed to the opener, the only other
 * voice in the thread. The from value doubles as a CSS class, so "support" must match the
 * stylesheet. A closed case without a resolution is read as closed by the party that opened it.
 */
const Thread: FC<{ entry: SupportCase; opener: string }> = ({ entry, opener }) => (
  <ol class="thread">
    <li class="post party">
      <span class="who">
        <Own text={opener} />
        {` · ${when(entry.createdAt)}`}
      </span>
      <p dir="auto">{entry.detail}</p>
    </li>
    {(entry.thread ?? []).map((post) => (
      <li class={`post ${post.from}`}>
        <span class="who">
          {post.from === "support" ? SUPPORT_SENDER : <Own text={opener} />}
          {` · ${when(post.at)}`}
        </span>
        <p dir="auto">{post.text}</p>
      </li>
    ))}
    {entry.status === "closed" ? (
      <li class="post resolution">
        <span class="who">{`Kapatıldı${entry.closedAt ? ` · ${when(entry.closedAt)}` : ""}`}</span>
        <p dir="auto">{entry.resolution ?? "Kaydı açan taraf kapattı."}</p>
      </li>
    ) : null}
  </ol>
);

/**
 * The data for one case page, gathered by caseDetail before rendering. The three maps are looked
 * up by profile id, the same ids that stand in job.company, job.worker and supportCase.by.
 */
export interface CaseView {
  job: Job;
  supportCase: SupportCase;
  timeline: TimelineEntry[];
  messages: { by: string; text: string; at: number }[];
  /**
   * An id without an entry is shown as the id itself, so a missing name does not break the page.
   */
  names: Map<string, string>;
  /** The opener's cases on its other jobs as well, newest first. */
  others: { id: string; category: string; status: string; createdAt: number; project: string }[];
  /**
   * Only the presence of a key is used here: it decides whether a party can be suspended at all.
   */
  accounts: Map<string, string>;
  /**
   * Holds the reason for each suspended party; a party that is not suspended must have no entry,
   * because any entry, even an empty reason, counts as suspended.
   */
  suspended: Map<string, string>;
}

/** Suspending or lifting from a case page: always with a reason, then back to the case. */
const AccountForm: FC<
  PropsWithChildren<{ action: string; id: string; csrf: string; back: string }>
> = ({ action, id, csrf, back, children }) => (
  <form method="post" action={action}>
    <Token csrf={csrf} />
    <input type="hidden" name="profile" value={id} />
    <input type="hidden" name="back" value={back} />
    <label>
      Gerekçe
      <input name="reason" maxlength={TEXT_LIMIT} required />
    </label>
    {children}
  </form>
);

/**
 * One party with the single account action that fits its state: lift when suspended, suspend when
 * it has an account, otherwise a note. The suspension is tested first, so a suspended party is
 * never offered a second suspension. Both actions go through AccountForm, which sends the profile
 * id, the reason and the way back to this case.
 */
const Party: FC<{ view: CaseView; id: string; role: string; csrf: string; back: string }> = ({
  view,
  id,
  role,
  csrf,
  back,
}) => {
  const name = view.names.get(id) ?? id;
  // Compared with undefined below, not tested for truth, so that an empty reason still shows the
  // party as suspended.
  const reason = view.suspended.get(id);
  const hasAccount = view.accounts.has(id);
  return (
    <div class="card">
      <h3>
        {role}: <Own text={name} />
      </h3>
      {reason !== undefined ? (
        <>
          <p class="problem">
            Askıda · <Own text={reason} />
          </p>
          <AccountForm action="/ops/hesaplar/ac" id={id} csrf={csrf} back={back}>
            <button type="submit">Askıyı kaldır</button>
          </AccountForm>
        </>
      ) : hasAccount ? (
        <AccountForm action="/ops/hesaplar/askiya-al" id={id} csrf={csrf} back={back}>
          <button type="submit" class="danger">
            <Own text={name} /> hesabını askıya al
          </button>
        </AccountForm>
      ) : (
        <p class="muted">Bu profile bağlı bir hesap yok.</p>
      )}
    </div>
  );
};

/**
 * The whole case on one page: facts, thread, job history, messages, other cases and both accounts.
 * The reply and close forms appear only while the case is open, and their field names, "text" and
 * "resolution", are the ones the matching routes read. The note on top holds because the route
 * writes the audit row before it renders; a refused reply or closing renders this page again with
 * problem set, and that view is recorded too. In reviews, scores of 0 are left out: 5, 0, 4 reads
 * "5, 4 puan".
 */
export const CasePage: FC<Shell & { view: CaseView; csrf: string; problem?: string }> = ({
  view,
  problem,
  ...shell
}) => {
  const { job, supportCase: entry, names } = view;
  // Read from shell without taking it out, since Layout needs the same token for its sign-out
  // form.
  const csrf = shell.csrf;
  const opener = names.get(entry.by) ?? entry.by;
  // An empty id reads "Sistem": jobTimeline gives expired option holds an empty by, as no party
  // made that move. An unknown id is shown as it is.
  const nameOf = (id: string) => <Own text={names.get(id) ?? (id ? id : "Sistem")} />;
  // Serves as the base of the reply and close addresses and as the return address of the account
  // forms. The account route accepts only letters, digits, "/", "_", "%" and "-" after "/ops/"; an
  // id with another character left unescaped, such as a dot, would send the operator to the
  // accounts list instead.
  const back = `/ops/kayit/${encodeURIComponent(entry.id)}`;
  return (
    <Layout {...shell}>
      <p class="note">Bu sayfayı açman denetim kaydına yazıldı.</p>
      <Problem text={problem} />
      <section class="card">
        <h2>{`${entry.category} · ${statusLabel(entry.status)}`}</h2>
        <dl class="facts">
          <dt>Proje</dt>
          <dd>
            <Own text={job.project} />
          </dd>
          <dt>Çekim günleri</dt>
          <dd>{daysLabel(job.days)}</dd>
          <dt>Aşama</dt>
          <dd>{stages[job.stage] ?? job.stage}</dd>
          <dt>Şehir</dt>
          <dd>{job.city}</dd>
          <dt>Görev</dt>
          <dd>
            <Own text={job.assignment?.title} />
          </dd>
          <dt>Toplam ücret</dt>
          <dd>{job.price ? `${formatLira(job.price)} ₺` : "—"}</dd>
          <dt>Kaydı açan</dt>
          <dd>
            <Own text={opener} />
          </dd>
        </dl>
        <h3>Yazışma</h3>
        <Thread entry={entry} opener={opener} />
        {entry.status === "open" ? (
          <div class="actions">
            <form method="post" action={`${back}/yanit`}>
              <Token csrf={csrf} />
              <label>
                Yanıt
                <textarea name="text" rows={4} maxlength={TEXT_LIMIT} required></textarea>
              </label>
              <button type="submit">Yanıtı gönder</button>
            </form>
            <form method="post" action={`${back}/kapat`}>
              <Token csrf={csrf} />
              <label>
                Çözüm
                <textarea name="resolution" rows={3} maxlength={TEXT_LIMIT} required></textarea>
              </label>
              <button type="submit" class="secondary">
                Kaydı çözümle kapat
              </button>
            </form>
          </div>
        ) : null}
      </section>
      <section>
        <h2>İşin geçmişi</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">Zaman</th>
              <th scope="col">Kim</th>
              <th scope="col">Ne</th>
              <th scope="col">Ayrıntı</th>
            </tr>
          </thead>
          <tbody>
            {view.timeline.map((e) => (
              <tr>
                <td>{when(e.at)}</td>
                <td>{nameOf(e.by)}</td>
                <td>{moveLabels[e.kind] ?? e.kind}</td>
                <td>{moveDetail(e)}</td>
              </tr>
            ))}
            {job.completedAt ? (
              <tr>
                <td>{when(job.completedAt)}</td>
                <td>—</td>
                <td>İş tamamlandı</td>
                <td></td>
              </tr>
            ) : null}
            {(job.reviews ?? []).map((review) => (
              <tr>
                <td>—</td>
                <td>{nameOf(review.by)}</td>
                <td>Değerlendirme yazdı</td>
                <td>
                  {`${review.scores.filter((s) => s > 0).join(", ")} puan`}
                  {review.note ? (
                    <>
                      {" · "}
                      <Own text={review.note} />
                    </>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <section>
        <h2>Taraflar arasındaki mesajlar</h2>
        {view.messages.length === 0 ? (
          <p class="muted">Bu işte mesaj yok.</p>
        ) : (
          <ol class="thread">
            {view.messages.map((m) => (
              <li class="post">
                <span class="who">
                  {nameOf(m.by)}
                  {` · ${when(m.at)}`}
                </span>
                <p dir="auto">{m.text}</p>
              </li>
            ))}
          </ol>
        )}
      </section>
      <section>
        <h2>
          <Own text={opener} /> tarafının diğer kayıtları
        </h2>
        {view.others.length === 0 ? (
          <p class="muted">Başka kayıt yok.</p>
        ) : (
          <ul>
            {view.others.map((other) => (
              <li>
                <a href={`/ops/kayit/${encodeURIComponent(other.id)}`}>
                  <Own text={other.project} />
                  {` · ${other.category} · ${statusLabel(other.status)} · ${when(other.createdAt)}`}
                </a>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section class="parties">
        <h2>Hesaplar</h2>
        <Party view={view} id={job.company} role="Yapım" csrf={csrf} back={back} />
        <Party view={view} id={job.worker} role="Çalışan" csrf={csrf} back={back} />
      </section>
    </Layout>
  );
};

/**
 * One line of the audit log as the page shows it, with at in epoch milliseconds.
 */
export interface AuditRow {
  seq: number;
  at: number;
  operator: string;
  action: AuditAction;
  /**
   * A prefixed id that tells what was acted on, such as "case:" or "profile:" followed by the id.
   */
  target: string;
  /**
   * Empty for actions that ask for none, such as opening a case.
   */
  reason: string;
}

/**
 * Pages backwards through the log: next goes into the once parameter, which the route hands to
 * auditPage as the upper bound for the following page. Null means there is nothing older to link
 * to. An action without a label is printed as stored.
 */
export const AuditPage: FC<Shell & { rows: AuditRow[]; next: number | null }> = ({
  rows,
  next,
  ...shell
}) => (
  <Layout {...shell}>
    <p class="muted">
      Operatörlerin her işlemi burada kalır; kayıtlar değiştirilemez ve silinemez.
    </p>
    <table>
      <thead>
        <tr>
          <th scope="col">Zaman</th>
          <th scope="col">Operatör</th>
          <th scope="col">İşlem</th>
          <th scope="col">Hedef</th>
          <th scope="col">Gerekçe</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr>
            <td>{when(row.at)}</td>
            <td>
              <Own text={row.operator} />
            </td>
            <td>{auditLabels[row.action] ?? row.action}</td>
            <td>
              <Own text={row.target} />
            </td>
            <td>
              <Own text={row.reason} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
    {next !== null ? <a href={`/ops/denetim?once=${next}`}>Daha eski kayıtlar</a> : null}
  </Layout>
);

export interface SuspendedRow {
  profileId: string;
  /**
   * Empty when no name was found for the profile; the table then shows profileId in its place.
   */
  name: string;
  reason: string;
  at: number;
  by: string;
}

/**
 * Lists suspended accounts, each with its own lift form. That form sends no back field, so the
 * route returns here after lifting. A refused suspend or lift also ends on this page with problem
 * set, even when it was sent from a case page. A caller that passes no closed rows gets an empty
 * list in that section.
 */
export const AccountsPage: FC<
  Shell & { csrf: string; rows: SuspendedRow[]; closed?: ClosedRow[]; problem?: string }
> = ({ rows, closed, problem, ...shell }) => (
  <Layout {...shell}>
    <Problem text={problem} />
    <h2>Askıdaki hesaplar</h2>
    {rows.length === 0 ? (
      <p class="muted">Askıda hesap yok.</p>
    ) : (
      <table>
        <thead>
          <tr>
            <th scope="col">Profil</th>
            <th scope="col">Gerekçe</th>
            <th scope="col">Askıya alan</th>
            <th scope="col">Askıyı kaldır</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr>
              <td>
                <Own text={row.name || row.profileId} />
              </td>
              <td>
                <Own text={row.reason} />
                {` · ${when(row.at)}`}
              </td>
              <td>
                <Own text={row.by} />
              </td>
              <td>
                <form method="post" action="/ops/hesaplar/ac" class="row">
                  <Token csrf={shell.csrf} />
                  <input type="hidden" name="profile" value={row.profileId} />
                  <input
                    name="reason"
                    aria-label={`${isolated(row.name)} için gerekçe`}
                    placeholder="Gerekçe"
                    maxlength={TEXT_LIMIT}
                    required
                  />
                  <button type="submit">Askıyı kaldır</button>
                </form>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    )}
    <ClosedAccounts rows={closed ?? []} when={when} />
  </Layout>
);

export type Page = Child;
