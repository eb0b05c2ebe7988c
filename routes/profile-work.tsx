/*
 * Serves `/profile-work`; the address names no profile to edit.
 */
import { EditProfileWork } from "@/screens/laterScreens";

export default function EditProfileWorkRoute() {
  return <EditProfileWork />;
}
