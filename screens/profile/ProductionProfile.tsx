import { Placeholder } from "../Placeholder";

export function ProductionProfile({ id }: { id: string }) {
  return <Placeholder title={`Prodüksiyon profili · ${id}`} />;
}
