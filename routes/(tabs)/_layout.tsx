/*
 * Wraps the routes of the `(tabs)` group in `MainTabs`.
 */
import { MainTabs } from "@/screens/shell/MainTabs";

export default function TabsLayout() {
  return <MainTabs />;
}
