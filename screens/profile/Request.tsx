import { Placeholder } from "../Placeholder";

export function Request({ id }: { id: string }) {
  return <Placeholder title={`Çekim talebi · ${id}`} />;
}
