import { jobRestGaps, restWarning, type Job, type MarketData } from "@/core";
import { Box, Txt, usePalette } from "@/ui";

/**
 * The worker's warning on a request or offer that leaves too little rest after or before one
 * of their bookings. It names the other job, which is the worker's own, and refuses nothing.
 */
export function RestWarning({ data, job }: { data: MarketData; job: Job }) {
  const palette = usePalette();
  if (job.worker !== data.active) return null;
  const gaps = jobRestGaps(data, job);
  if (gaps.length === 0) return null;
  return (
    <Box>
      {gaps.map((gap) => (
        <Txt key={gap.job.id} strong style={{ color: palette.danger }}>
          {restWarning(gap)}
        </Txt>
      ))}
    </Box>
  );
}
