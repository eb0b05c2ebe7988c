import { useLocalSearchParams } from "expo-router";

import { JobFile } from "@/screens/jobs/JobFile";

export default function JobFileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <JobFile id={id} />;
}
