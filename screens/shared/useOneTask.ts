import { useRef, useState } from "react";

import { failureText } from "./failureText";

/**
 * One task of a form at a time: a press while one runs is ignored (held in a ref, so that two
 * presses in one frame count once), and a failure shows its own sentence, or `fallback`.
 */
export function useOneTask(fallback: string) {
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  async function run(task: () => Promise<void>): Promise<void> {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage("");
    try {
      await task();
    } catch (failure) {
      setMessage(failureText(failure, fallback));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return { busy, message, run };
}
