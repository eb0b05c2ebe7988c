import { CalendarScreen } from "@/screens/discover/CalendarScreen";

export default function CalendarScreenRoute() {
  return <CalendarScreen />;
}
