/*
 * Serves `/crew/[id]`, passing on the id from the path and the optional `role` and `department`
 * from the query.
 */
import { useLocalSearchParams } from "expo-router";

import { Crew } from "@/screens/laterScreens";

export default function CrewRoute() {
  const { id, role, department } = useLocalSearchParams<{
    id: string;
    role?: string;
    department?: string;
  }>();
  return <Crew id={id} role={role} department={department} />;
}
