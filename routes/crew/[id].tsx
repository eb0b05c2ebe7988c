import { useLocalSearchParams } from "expo-router";

import { Crew } from "@/screens/profile/Crew";

export default function CrewRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Crew id={id} />;
}
