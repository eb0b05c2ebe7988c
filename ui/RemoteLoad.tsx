import { Action } from "./Action";
import { Txt } from "./Txt";

export interface RemoteLoadProps {
  loading: boolean;
  error: string;
  retry(): void;
}

/** The state of a server read on a screen: loading, or its failure with a retry. */
export function RemoteLoad({ loading, error, retry }: RemoteLoadProps) {
  if (loading) return <Txt muted>Yükleniyor…</Txt>;
  if (!error) return null;
  return (
    <>
      <Txt aria-live="polite">{error}</Txt>
      <Action secondary label="Tekrar dene" onPress={retry} />
    </>
  );
}
