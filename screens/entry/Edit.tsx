import { Placeholder } from "../Placeholder";

export function Edit() {
  return <Placeholder title="Profil bilgileri" />;
}
