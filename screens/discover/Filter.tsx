import { Placeholder } from "../Placeholder";

export function Filter() {
  return <Placeholder title="Aramayı düzenle" />;
}
