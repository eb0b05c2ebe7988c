import { useLocalSearchParams } from "expo-router";

import { Request } from "@/screens/profile/Request";

export default function RequestRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Request id={id} />;
}
