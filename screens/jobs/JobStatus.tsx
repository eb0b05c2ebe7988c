import { optionStatus, type Job, type JobProgress } from "@/core";
import { Txt, usePalette } from "@/ui";

/** Where a job stands, in the accent colour when the viewer has to act. */
export function JobStatus({
  progress,
  detailed = false,
}: {
  progress: JobProgress;
  detailed?: boolean;
}) {
  const palette = usePalette();
  return (
    <>
      <Txt strong style={progress.yourTurn ? { color: palette.accent } : null}>
        {progress.title}
      </Txt>
      {detailed && progress.detail ? <Txt muted>{progress.detail}</Txt> : null}
    </>
  );
}

/** The option hold's countdown and end, or that it ran out; nothing without a hold. */
export function JobOption({
  job,
  now,
  detailed = false,
}: {
  job: Job;
  now: number;
  detailed?: boolean;
}) {
  const status = optionStatus(job, now);
  if (!status) return null;
  return (
    <>
      <Txt size={13} strong>
        {status.label}
      </Txt>
      {status.expired ? null : <Txt size={13} muted>{`Opsiyon bitişi · ${status.end}`}</Txt>}
      {detailed && status.expired ? (
        <Txt size={13} muted>
          Günler serbest kaldı. Teklif kabul edilirken müsaitlik yeniden kontrol edilir.
        </Txt>
      ) : null}
    </>
  );
}
