/*
 * Serves `/privacy` with the `PrivacyNotice` screen, without parameters.
 */
import { PrivacyNotice } from "@/screens/laterScreens";

export default function PrivacyRoute() {
  return <PrivacyNotice />;
}
