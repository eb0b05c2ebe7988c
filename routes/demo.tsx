/*
 * Serves `/demo` from outside the tabs group, without parameters.
 */
import { Demo } from "@/screens/laterScreens";

export default function DemoRoute() {
  return <Demo />;
}
