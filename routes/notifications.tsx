import { Notifications } from "@/screens/jobs/Notifications";

export default function NotificationsRoute() {
  return <Notifications />;
}
