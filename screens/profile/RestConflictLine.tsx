import { useEffect, useMemo, useState } from "react";

import { currentAccount, pickedShifts, REST_CONFLICT_NOTE, restGaps, type DayKey } from "@/core";
import { askRestConflict } from "@/server/restConflict";
import { useStore } from "@/store/StoreProvider";
import { LiveRegion, Txt, usePalette } from "@/ui";

/** Typing a time changes the question on every key; the server is asked once it settles. */
const ASK_DELAY_MS = 300;

export interface RestQuestionProps {
  workerId: string;
  days: readonly DayKey[];
  call: string;
  wrap: string;
}

/**
 * Whether the chosen days and times cut the worker's rest around one of their bookings, told
 * to a signed-in company only (in both modes alike). Demo mode holds the whole marketplace and
 * answers at once; in server mode only the server knows the worker's other jobs and answers
 * yes or no.
 */
export function useRestConflict({ workerId, days, call, wrap }: RestQuestionProps): boolean {
  const { data, remote, client } = useStore();
  const company = currentAccount(data)?.kind === "company";
  const shifts = useMemo(() => pickedShifts(days, call, wrap), [days, call, wrap]);
  const local = useMemo(
    () => !remote && company && restGaps(data.jobs, workerId, shifts).length > 0,
    [remote, company, data.jobs, workerId, shifts],
  );
  const asks = remote && client !== null && company;
  const question = asks && shifts.length > 0 ? JSON.stringify([workerId, days, call, wrap]) : "";
  const [answer, setAnswer] = useState({ question: "", conflict: false });

  useEffect(() => {
    if (!question || !client) return;
    const abort = new AbortController();
    const [worker, askedDays, askedCall, askedWrap] = JSON.parse(question);
    const timer = setTimeout(() => {
      askRestConflict(
        client.request,
        { worker, days: askedDays, call: askedCall, wrap: askedWrap },
        abort.signal,
      ).then(
        (conflict) => setAnswer({ question, conflict }),
        // A failed question shows nothing: the line is a hint, and sending stays possible.
        () => undefined,
      );
    }, ASK_DELAY_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [question, client]);

  if (!remote) return local;
  return question !== "" && answer.question === question && answer.conflict;
}

/**
 * The company's line under the times: that the rest is short, never why. Its live region is
 * there before the line, so that a screen reader announces the line when it appears.
 */
export function RestConflictLine(props: RestQuestionProps) {
  const palette = usePalette();
  const conflict = useRestConflict(props);
  return (
    <LiveRegion testID="rest-conflict">
      {conflict ? (
        <Txt strong style={{ color: palette.danger }}>
          {REST_CONFLICT_NOTE}
        </Txt>
      ) : null}
    </LiveRegion>
  );
}
