import { ProfileForm } from "./ProfileForm";

/** The profile details opened from the profile tab: every section of the form on one page. */
export function Edit() {
  return <ProfileForm />;
}
