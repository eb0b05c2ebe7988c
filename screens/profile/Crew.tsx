import { Placeholder } from "../Placeholder";

export function Crew({ id }: { id: string }) {
  return <Placeholder title={`Çalışan profili · ${id}`} />;
}
