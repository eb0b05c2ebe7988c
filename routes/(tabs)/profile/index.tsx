/*
 * Serves `/profile` within the tabs layout, with no profile id passed.
 */
import { Profile } from "@/screens/laterScreens";

export default function ProfileRoute() {
  return <Profile />;
}
