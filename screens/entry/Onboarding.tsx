import { Placeholder } from "../Placeholder";

export function Onboarding() {
  return <Placeholder title="Profilini oluştur" />;
}
