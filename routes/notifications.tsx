/*
 * Serves `/notifications` from outside the tabs group, without parameters.
 */
import { Notifications } from "@/screens/laterScreens";

export default function NotificationsRoute() {
  return <Notifications />;
}
