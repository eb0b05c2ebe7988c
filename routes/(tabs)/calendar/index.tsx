import { CalendarScreen } from "@/screens/calendar/CalendarScreen";

export default function CalendarScreenRoute() {
  return <CalendarScreen />;
}
