/*
 * Serves `/jobs`, the first screen of the “İşlerim” stack.
 */
import { Jobs } from "@/screens/laterScreens";

export default function JobsRoute() {
  return <Jobs />;
}
