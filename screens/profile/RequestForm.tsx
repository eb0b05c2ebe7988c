/*
 * Collects a shoot request for one worker, then either sends it or keeps it as a draft while the
 * visitor signs in. RequestForm looks up the worker, the account and a stored draft, and turns
 * away signed-in accounts that are not companies. Form holds the values in one state object, which
 * the inputs patch and the warning and estimate lines read. On submit, checkRequest turns those
 * values into a refusal or a request. A signed-out request goes to the draft store and on to
 * sign-in, while a signed-in one becomes a job.
 */
import { router } from "expo-router";
import { useContext, useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  availabilityLabel,
  crewRoles,
  currentAccount,
  free,
  paymentTerm,
  paymentTermText,
  rangeLabel,
  roleLabel,
  type DayKey,
  type MarketData,
  type WorkerProfile,
} from "@/core";
import { showAlert } from "@/platform/alert";
import {
  clearRequestDraft,
  requestDraft,
  saveRequestDraft,
  type DraftRequest,
  type DraftStore,
} from "@/server/drafts";
import type { FocusedRead } from "@/store/useFocusedRead";
import { StoreContext, useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { usePushMoment } from "@/store/usePushMoment";
import { Action, Avatar, Box, Empty, Field, Month, Page, Select, Txt, RemoteLoad } from "@/ui";

import { RequestEstimate } from "./RequestEstimate";
import { RestConflictLine } from "./RestConflictLine";
import {
  checkRequest,
  jobRequest,
  showsRolePicker,
  startFields,
  tapDay,
  timingNote,
  type RequestFields,
  type RouteRole,
} from "./requestChecks";
import { WorkingTimeLine } from "./WorkingTimeLine";

const DAYS_TITLE = "Çekim tarihleri";
/**
 * The two prompts double as picker values: they are shown while no listed item is chosen, and
 * picking one is stored as an empty string, so the prompt text never enters the form state.
 */
const PICK_ROLE = "Görev seç";
const PICK_CITY = "Şehir seç";

export interface RequestFormProps {
  workerId: string;
  /** The role the user came from, preselected when the worker still has it. */
  route?: RouteRole;
  /**
   * The read behind the worker's data. It drives the loading and error display, holds back sending
   * a draft while it runs, and is repeated after a failed send that required availability.
   */
  load: FocusedRead<unknown>;
}

/**
 * The draft this form starts from: the signed-in account's own, or the one kept while signed
 * out; only a draft for this worker counts.
 */
function draftFor(drafts: DraftStore | undefined, workerId: string, email: string | undefined) {
  if (!drafts) return undefined;
  const draft = requestDraft(drafts, email);
  return draft?.job.worker === workerId ? draft.job : undefined;
}

// A picker whose value matches none of its items shows the first one as chosen, and picking
// that one then reports no change; a leading prompt keeps every real item pickable.
function choices(list: readonly string[], value: string, prompt: string): string[] {
  // With ["İzmir", "Ankara"] and the value "İzmir" the result is a plain copy; with the value ""
  // it is the prompt followed by both cities.
  return list.includes(value) ? [...list] : [prompt, ...list];
}

/** The shoot request form for one worker, for a company or a visitor. */
export function RequestForm({ workerId, route = {}, load }: RequestFormProps) {
  const { data, now, filters, actions, perform, busy } = useStore();
  // Read from the context directly because a draft store may be absent; every later use of it
  // checks for undefined first.
  const drafts = useContext(StoreContext)?.drafts;
  const { logout } = useAccounts();
  const worker = data.workers.find((candidate) => candidate.id === workerId);
  const account = currentAccount(data);
  // The lazy initializer reads the draft once, on mount. Saving, clearing or signing out later
  // does not change this copy, which switchAccount relies on when it stores the draft again.
  const [draft] = useState<DraftRequest | undefined>(() =>
    draftFor(drafts, workerId, account?.email),
  );

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, whether or not the worker is found.
  if (!worker) return null;

  // A visitor without an account passes this test and gets the form; the sign-in step comes at
  // submit.
  if (account && account.kind !== "company") {
    const switchAccount = async () => {
      if (!draft) return;
      // Sign-out has to succeed before the draft is saved and the route changes. If it fails, the
      // user stays here, still signed in.
      const signedOut = await perform(logout);
      if (!signedOut || !drafts) return;
      saveRequestDraft(drafts, draft);
      router.push({ pathname: "/sign-in", params: { draftWorker: workerId } });
    };
    return (
      <Page>
        <Empty
          title="Yapım profili gerekli"
          detail="Çekim taleplerini yapım şirketleri gönderebilir."
        />
        {draft ? (
          <Action label="Yapım hesabıyla devam et" disabled={busy} onPress={switchAccount} />
        ) : null}
      </Page>
    );
  }

  // Form is a separate component so that its state can be initialized from a worker known to
  // exist, which the early return above could not offer to hooks in this function.
  return (
    <Form
      worker={worker}
      route={route}
      load={load}
      draft={draft}
      signedIn={account !== undefined}
      drafts={drafts}
      send={{ data, now, filters, actions, perform, busy }}
    />
  );
}

interface FormProps {
  worker: WorkerProfile;
  route: RouteRole;
  load: FocusedRead<unknown>;
  draft: DraftRequest | undefined;
  signedIn: boolean;
  drafts: DraftStore | undefined;
  send: Pick<
    ReturnType<typeof useStore>,
    "data" | "now" | "filters" | "actions" | "perform" | "busy"
  >;
}

function Form({ worker, route, load, draft, signedIn, drafts, send }: FormProps) {
  const { data, now, filters, actions, perform, busy } = send;
  const askForPush = usePushMoment();
  // Computed once from the draft, the route and the filters, so later changes to the worker or the
  // filters do not overwrite what the user has typed.
  const [fields, setFields] = useState<RequestFields>(() =>
    startFields(worker, draft, route, filters),
  );
  // Merges into the latest state rather than the rendered one, so two patches to different fields
  // in the same batch both survive.
  const change = (patch: Partial<RequestFields>) =>
    setFields((before) => ({ ...before, ...patch }));

  // The form state holds the role as its label, so the picker compares and lists labels, not role
  // keys.
  const roleLabels = crewRoles(worker).map(roleLabel);
  // Each day is asked about on its own, so a selected range can hold both free and closed days.
  const dayState = (day: DayKey) => (free(data, worker, [day], "", now) ? "free" : "closed");

  function tap(day: DayKey) {
    try {
      // tapDay throws when it refuses a day. change is then never reached, so the earlier
      // selection stays and the reason is shown.
      change(tapDay(fields, day, now));
    } catch (failure) {
      if (failure instanceof Error) showAlert(DAYS_TITLE, failure.message);
    }
  }

  async function submit() {
    if (busy) return;
    // The device clock is read at the press and passed beside the store's now, so the check
    // receives both times.
    const check = checkRequest(worker, fields, {
      record: data,
      now,
      deviceNow: Date.now(),
      signedIn,
      draft,
    });
    if ("refusal" in check) {
      showAlert(check.refusal.title, check.refusal.message);
      return;
    }
    const { request } = check;
    // The draft is stored before navigating, so it is already there when the sign-in screen opens.
    // Nothing is sent on this path.
    if (!signedIn) {
      if (drafts) saveRequestDraft(drafts, request);
      router.push({ pathname: "/sign-in", params: { draftWorker: worker.id } });
      return;
    }
    // perform's result is used just as success or failure, so the callback hands the new job's id
    // out through this variable. It stays empty if createJob throws, and is not read in that case.
    let created = "";
    const sent = await perform(async () => {
      created = (await actions.createJob(jobRequest(request))).id;
    });
    if (sent) {
      askForPush();
      if (draft && drafts) clearRequestDraft(drafts);
      // Replacing the route, not pushing, keeps the sent form out of the back history, where it
      // could be submitted again.
      router.replace({ pathname: "/job/[id]", params: { id: created } });
    } else if (request.requireAvailable) {
      // The request insisted on availability and failed, so the data is read again in case the
      // days on screen are out of date. The typed fields are kept.
      load.retry();
    }
  }

  // The rest and working-time lines get the current fields but have no say in the send button.
  // That button is disabled while an action is busy and, for a form begun from a draft, while the
  // data is still loading; a fresh form does not wait for the load.
  return (
    <Page>
      <RemoteLoad loading={load.loading} error={load.error} retry={load.retry} />
      {draft && signedIn ? <Txt>Talebin hazır. Bilgileri kontrol edip gönderebilirsin.</Txt> : null}
      <Box>
        <View style={layout.worker}>
          <Avatar w={worker} />
          <View style={layout.identity}>
            <Txt strong>{worker.name}</Txt>
            <Txt muted>{fields.roleLabel}</Txt>
            <Txt size={13} muted>
              {availabilityLabel(worker.availabilityConfirmedAt)}
            </Txt>
          </View>
        </View>
      </Box>
      {showsRolePicker(worker, fields.roleLabel) ? (
        <Select
          label="Çekimdeki görev"
          value={roleLabels.includes(fields.roleLabel) ? fields.roleLabel : PICK_ROLE}
          list={choices(roleLabels, fields.roleLabel, PICK_ROLE)}
          onChange={(label) => change({ roleLabel: label === PICK_ROLE ? "" : label })}
        />
      ) : null}
      <Field
        label="Proje adı"
        placeholder="Örn. Kıyı belgeseli"
        value={fields.project}
        set={(project) => change({ project })}
      />
      <Select
        label="Çekim şehri"
        value={worker.cities.includes(fields.city) ? fields.city : PICK_CITY}
        list={choices(worker.cities, fields.city, PICK_CITY)}
        onChange={(city) => change({ city: city === PICK_CITY ? "" : city })}
      />
      <Box>
        <Txt strong>{fields.days.length > 0 ? rangeLabel(fields.days) : "Çekim günlerini seç"}</Txt>
        <Txt muted>
          Tek gün için bir kez, aralık için ilk ve son güne dokun. Yuvarlak işaretli günler müsait.
        </Txt>
        <Month selected={fields.days} status={dayState} onDay={tap} />
      </Box>
      <Field
        label="Çağrı saati"
        placeholder="09:00"
        value={fields.call}
        set={(call) => change({ call })}
        inputProps={timeInput}
      />
      <Field
        label="Tahmini bitiş saati"
        placeholder="18:00"
        value={fields.wrap}
        set={(wrap) => change({ wrap })}
        inputProps={timeInput}
      />
      <RestConflictLine
        workerId={worker.id}
        days={fields.days}
        call={fields.call}
        wrap={fields.wrap}
      />
      <WorkingTimeLine days={fields.days} call={fields.call} wrap={fields.wrap} />
      <RequestEstimate worker={worker} plan={fields} />
      <Field
        label="Çekim koşulları"
        multi
        placeholder="Adres, ulaşım ve ekipman beklentisi…"
        value={fields.note}
        set={(note) => change({ note })}
      />
      <Txt muted>
        {timingNote(fields.call, fields.wrap)}
        {"\n\n"}Talep, çalışan teklif verip sen onaylayınca kesinleşir.
        {"\n\n"}
        {requestTermLine(data)}
      </Txt>
      <Action
        label={busy ? "Gönderiliyor…" : "Talebi gönder"}
        disabled={busy || (draft !== undefined && load.loading)}
        onPress={submit}
      />
    </Page>
  );
}

/** The acting company's payment term, which the request carries to the worker. */
function requestTermLine(data: MarketData): string {
  // No company may match the active id, for example for a visitor, so paymentTerm is handed a
  // possibly undefined profile.
  const company = data.companies.find((profile) => profile.id === data.active);
  return `Ödeme vadesi: ${paymentTermText(paymentTerm(company))}.`;
}

// Times are typed as "22:00"; the numbers-and-punctuation keyboard has the colon.
const timeInput = {
  keyboardType: "numbers-and-punctuation",
  autoCorrect: false,
} as const;

/**
 * The flexible identity column takes the width left beside the avatar, so long names wrap inside
 * the row.
 */
const layout = StyleSheet.create({
  worker: { flexDirection: "row", alignItems: "center", gap: 12 },
  identity: { flex: 1, gap: 2 },
});
