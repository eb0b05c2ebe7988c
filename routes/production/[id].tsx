/*
 * Serves `/production/[id]`, handing the id from the path to `ProductionProfile`.
 */
import { useLocalSearchParams } from "expo-router";

import { ProductionProfile } from "@/screens/laterScreens";

export default function ProductionProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductionProfile id={id} />;
}
