import { useLocalSearchParams } from "expo-router";

import { ProductionProfile } from "@/screens/profile/ProductionProfile";

export default function ProductionProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductionProfile id={id} />;
}
