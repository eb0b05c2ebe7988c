/*
 * Serves `/calendar` within the tabs layout; the screen takes no parameters.
 */
import { CalendarScreen } from "@/screens/laterScreens";

export default function CalendarScreenRoute() {
  return <CalendarScreen />;
}
