/*
 * Serves `/job/[id]`, handing the id from the path to `JobFile`.
 */
import { useLocalSearchParams } from "expo-router";

import { JobFile } from "@/screens/laterScreens";

export default function JobFileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <JobFile id={id} />;
}
