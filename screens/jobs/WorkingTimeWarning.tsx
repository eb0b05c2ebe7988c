import { jobWorkingTime, workingTimeWarning, type Job, type MarketData } from "@/core";
import { Box, Txt, usePalette } from "@/ui";

/**
 * The worker's warning on a request or offer whose own days run longer than a working day or
 * hold too much night work. It only warns: the offer stays open to them.
 */
export function WorkingTimeWarning({ data, job }: { data: MarketData; job: Job }) {
  const palette = usePalette();
  if (job.worker !== data.active) return null;
  const breaches = jobWorkingTime(job);
  if (breaches.length === 0) return null;
  return (
    <Box>
      {breaches.map((breach) => (
        <Txt key={`${breach.rule}:${breach.minutes}`} strong style={{ color: palette.danger }}>
          {workingTimeWarning(breach)}
        </Txt>
      ))}
    </Box>
  );
}
