import { useCallback, useEffect, useState } from "react";

import { remainingSeconds } from "./signInSteps";

/** How often the countdown looks at the clock: twice a second, so no second is skipped. */
export const COUNTDOWN_TICK_MS = 500;

interface Wait {
  until: number;
  now: number;
}

const NO_WAIT: Wait = { until: 0, now: 0 };

/**
 * The resend wait of the sign-in form. `start` takes the clock at the moment a code went out
 * and sets the wait from there; while a wait runs the clock is read every 500 ms, and the
 * timer stops itself once the wait is over (or the screen closes).
 */
export function useResendWait(clock: () => number = Date.now) {
  const [wait, setWait] = useState<Wait>(NO_WAIT);
  const { until } = wait;

  useEffect(() => {
    if (!until) return;
    const timer = setInterval(() => {
      const now = clock();
      setWait((current) => (current.until === until ? { until, now } : current));
      if (now >= until) clearInterval(timer);
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [until, clock]);

  const start = useCallback(
    (seconds: number) => {
      const now = clock();
      setWait({ until: now + seconds * 1000, now });
    },
    [clock],
  );
  const clear = useCallback(() => setWait(NO_WAIT), []);

  return { seconds: remainingSeconds(wait.until, wait.now), start, clear };
}
