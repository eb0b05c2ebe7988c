/*
 * Serves `/request/[id]`, passing on the id from the path and the optional `role` and `department`
 * from the query.
 */
import { useLocalSearchParams } from "expo-router";

import { Request } from "@/screens/laterScreens";

export default function RequestRoute() {
  const { id, role, department } = useLocalSearchParams<{
    id: string;
    role?: string;
    department?: string;
  }>();
  return <Request id={id} role={role} department={department} />;
}
