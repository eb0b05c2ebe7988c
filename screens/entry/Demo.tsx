import { Placeholder } from "../Placeholder";

export function Demo() {
  return <Placeholder title="Örnek hesaplar" />;
}
