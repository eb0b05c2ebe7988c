import { ProfileForm } from "./ProfileForm";

/** The first profile of an account that chose its kind: the profile form in three steps. */
export function Onboarding() {
  return <ProfileForm onboarding />;
}
