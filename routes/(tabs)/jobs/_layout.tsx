/*
 * Gives the `jobs` folder its own `TabStack`, titled “İşlerim”.
 */
import { TabStack } from "@/ui";

export default function TabLayout() {
  return <TabStack title="İşlerim" />;
}
