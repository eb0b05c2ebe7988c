/*
 * Serves `/close-account` from outside the tabs group, without parameters.
 */
import { CloseAccount } from "@/screens/laterScreens";

export default function CloseAccountRoute() {
  return <CloseAccount />;
}
