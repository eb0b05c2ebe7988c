import { noticeTitles, type NoticeKind } from "../rules/core";
import { jobLink } from "../runtime/appLink";
import type { Mail } from "./mail";

/** What a delivery needs to be put into words; read from the job at sending time. */
export interface DeliveryFacts {
  jobId: string;
  kind: string;
  project: string;
  /** The other party's name, as the recipient knows them. */
  counterpart: string;
}

const HOLD_ENDING_TITLE = "Opsiyon süresi doluyor";

export function deliveryTitle(kind: string): string {
  if (kind === "holdEnding") return HOLD_ENDING_TITLE;
  return noticeTitles[kind as NoticeKind] ?? "Yeni bildirim";
}

/**
 * The line a phone shows, on its lock screen too: only the notice's title and the project.
 * Fees and message texts stay inside the app, behind the phone's lock.
 */
export function lockScreenText(facts: Pick<DeliveryFacts, "kind" | "project">): string {
  const project = facts.project.trim();
  return project ? `${deliveryTitle(facts.kind)} · ${project}` : deliveryTitle(facts.kind);
}

const sentences: Record<string, (who: string) => string> = {
  requested: (who) => `${who} sana bir çekim talebi gönderdi.`,
  offered: (who) => `${who} talebine teklif verdi.`,
  offerUpdated: (who) => `${who} teklifini güncelledi.`,
  countered: (who) => `${who} teklifine karşı teklif gönderdi.`,
  booked: (who) => `${who} teklifini kabul etti; çekim kesinleşti.`,
  cancelled: (who) => `${who} çekimi iptal etti.`,
  holdEnding: (who) => `${who} ile aranızdaki opsiyon iki saat içinde doluyor.`,
  // The queue's notices never name the other company on the days: only this job's party.
  secondOption: (who) =>
    `${who} talebine 2. opsiyon olarak teklif verdi; günler şu an başka bir opsiyonda.`,
  movedUp: () => "Önündeki opsiyon düştü; bu iş 1. opsiyona geçti ve günler 24 saat ayrıldı.",
  optionPassed: () => "Opsiyonun sona erdi; günler sırada bekleyen başka bir teklife geçti.",
  bookedElsewhere: () =>
    "Beklediğin günler başka bir çekim için kesinleşti; 2. opsiyonun sona erdi.",
  challenged: () =>
    "Bu günler için sırada bekleyen başka bir teklif var. Opsiyonun en geç 2 saat içinde bitiyor; günleri tutmak için teklifi kabul et.",
  paymentOverdue: (who) => `${who} için ödemenin vadesi geçti; ödediysen uygulamada işaretle.`,
};

function entry(facts: DeliveryFacts, appLink: string): string {
  const sentence = sentences[facts.kind]?.(facts.counterpart) ?? deliveryTitle(facts.kind) + ".";
  return `${deliveryTitle(facts.kind)} · ${facts.project}\n${sentence}\nAç: ${jobLink(appLink, facts.jobId)}`;
}

/**
 * One e-mail for everything an account is waiting on: a single notice names its title and
 * project in the subject; several gathered ones are counted there and listed in the text.
 */
export function deliveryMail(
  to: string,
  gathered: readonly DeliveryFacts[],
  appLink: string,
): Mail {
  const subject =
    gathered.length === 1
      ? `${deliveryTitle(gathered[0].kind)} · ${gathered[0].project}`
      : `Valmora'da ${gathered.length} yeni gelişme`;
  const body = gathered.map((facts) => entry(facts, appLink)).join("\n\n");
  return {
    to,
    subject,
    text: `Merhaba,\n\n${body}\n\nBu e-postaları Valmora'da Profil sekmesindeki bildirim ayarından kapatabilirsin.`,
  };
}
