import { Placeholder } from "../Placeholder";

export function JobFile({ id }: { id: string }) {
  return <Placeholder title={`İş dosyası · ${id}`} />;
}
