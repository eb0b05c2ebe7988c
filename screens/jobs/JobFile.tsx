/*
 * Puts one job's file together from the store's record and clock. Each render looks the job up
 * again and derives the permitted moves from it, so sections come and go as its stage changes. The
 * offer text, the hold and the message draft are kept here and handed down, because the hold also
 * serves a counter-offer and the offer text also feeds the option rank. Moves started on this page
 * run through the store's perform.
 */
import { router } from "expo-router";
import { useState } from "react";

import { isParty, jobProgress, offerLira, stages, type Job } from "@/core";
import { confirmDestructive } from "@/platform/alert";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Empty, Kicker, Page, RemoteLoad, Title, Txt } from "@/ui";

import { BookingConfirmation } from "./BookingConfirmation";
import { DetailRows } from "./DetailRows";
import { CostSheet } from "./CostSheet";
import { CounterOffer } from "./CounterOffer";
import { fileControls, fileFacts } from "./fileControls";
import { counterpartName } from "./jobEntries";
import { JobReview } from "./JobReview";
import { JobOption, JobStatus } from "./JobStatus";
import { JobSupport } from "./JobSupport";
import { MessageBox } from "./MessageBox";
import { initialOfferText, OfferBox } from "./OfferBox";
import { OptionRank } from "./OptionRank";
import { PaymentPanel } from "./PaymentPanel";
import { RestWarning } from "./RestWarning";
import { useJobLoad } from "./useJobLoad";
import { WorkingTimeWarning } from "./WorkingTimeWarning";

/** The job of this id as the acting profile may see it: only a party's own. */
function findJob(jobs: readonly Job[], id: string, active: string): Job | undefined {
  // With the party check inside the lookup, someone else's job and an unknown id give the same
  // undefined, and so the same page.
  return jobs.find((job) => job.id === id && isParty(job, active));
}

/** One job's file: its facts and status, and every move the viewer can make on it. */
export function JobFile({ id }: { id: string }) {
  const { data, now, busy, perform, actions } = useStore();
  const job = findJob(data.jobs, String(id), data.active);
  const load = useJobLoad(String(id));

  // Inputs outlive focus changes and failed sends; the hold starts on only while the job's
  // option still runs when the file first opens.
  const [typedOffer, setTypedOffer] = useState<string | undefined>(undefined);
  // The initialiser runs on the first render only, so an option that runs out while the file is
  // open does not flip the switch. A missing job or end time counts as 0 and starts it off.
  const [hold, setHold] = useState(() => (job?.optionUntil ?? 0) > Date.now());
  const [message, setMessage] = useState("");

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render, with or without a job.
  if (!job) {
    return (
      <Page>
        <RemoteLoad {...load} />
        <Empty
          title={load.loading ? "İş dosyası yükleniyor" : "İş dosyasına erişilemiyor"}
          detail="İşlerim sekmesinden kendi dosyalarını açabilirsin."
        />
      </Page>
    );
  }

  // The lookup let only a party through, so a viewer who is not the worker is treated as the
  // company.
  const worker = job.worker === data.active;
  const counterpart = counterpartName(data, job);
  const progress = jobProgress(job, data.active, now);
  const controls = fileControls(job, data.active, now);
  // Undefined means the field was never touched and follows the job's price. An emptied field is
  // "" and stays empty, which || in place of ?? would undo by filling the price in again.
  const offerText = typedOffer ?? initialOfferText(job);
  // Moves carry a number, so text that is no amount becomes 0 here. For an untouched offer of
  // 15000 the field reads "15.000" and parses back to 15000. The option rank gets the unconverted
  // result instead.
  const amount = offerLira(offerText) ?? 0;
  const change = (stage: "booked" | "cancelled") =>
    void perform(() => actions.changeJob(job.id, stage, amount, hold));

  // The move is passed as a callback and runs only on confirmation; dismissing the dialog leaves
  // the job as it is.
  const askCancel = () =>
    confirmDestructive(
      "İş iptal edilsin mi?",
      job.project,
      { cancel: "Vazgeç", confirm: "İptal et" },
      () => change("cancelled"),
    );

  // Keys that contain the acting profile make React rebuild the payment, review and support
  // sections when the profile changes, so their inner state does not carry over to the other side.
  // The counter-offer's open flag joins both sides' permissions, because that component picks the
  // side itself. An expired offer keeps a disabled button in place of the acceptance, so the
  // company sees why it cannot accept.
  return (
    <Page>
      <RemoteLoad {...load} />
      <Box>
        <Kicker>{stages[job.stage].toLocaleUpperCase("tr-TR")}</Kicker>
        <Title>{job.project}</Title>
        <JobStatus progress={progress} detailed />
        <JobOption job={job} now={now} detailed />
        <DetailRows rows={fileFacts(data, job)} />
        {job.note ? (
          <>
            <Txt size={13} muted>
              Çekim koşulları
            </Txt>
            <Txt>{job.note}</Txt>
          </>
        ) : null}
        {counterpart ? (
          <Action
            secondary
            label={worker ? "Prodüksiyon profilini gör" : "Çalışan profilini gör"}
            onPress={() =>
              worker
                ? router.push({ pathname: "/production/[id]", params: { id: job.company } })
                : router.push({ pathname: "/crew/[id]", params: { id: job.worker } })
            }
          />
        ) : null}
      </Box>
      <CostSheet job={job} viewer={data.active} />
      <RestWarning data={data} job={job} />
      <WorkingTimeWarning data={data} job={job} />
      {controls.offer ? (
        <OfferBox
          job={job}
          start={controls.offer}
          text={offerText}
          setText={setTypedOffer}
          hold={hold}
          setHold={setHold}
        />
      ) : null}
      <CounterOffer
        job={job}
        viewer={data.active}
        open={controls.accept === "open" || controls.offer !== null}
        hold={hold}
      />
      <OptionRank job={job} amount={offerLira(offerText)} />
      {controls.accept === "expired" ? <Action label="Teklifin süresi doldu" disabled /> : null}
      {controls.accept === "open" ? (
        <Action
          label="Teklifi kabul et ve günleri ayır"
          disabled={busy}
          onPress={() => change("booked")}
        />
      ) : null}
      {controls.closure ? (
        <Action
          label="İşin tamamlandığını onayla"
          disabled={busy}
          onPress={() => void perform(() => actions.completeJob(job.id))}
        />
      ) : null}
      <BookingConfirmation job={job} />
      <PaymentPanel key={`payment-${data.active}`} job={job} />
      {controls.review ? <JobReview key={`review-${data.active}`} job={job} /> : null}
      <MessageBox job={job} counterpart={counterpart} text={message} setText={setMessage} />
      {/* Never disabled: while another action runs, perform refuses the cancellation itself. */}
      {controls.cancel ? <Action secondary label="İşi iptal et" onPress={askCancel} /> : null}
      <JobSupport key={`support-${data.active}`} job={job} />
    </Page>
  );
}
