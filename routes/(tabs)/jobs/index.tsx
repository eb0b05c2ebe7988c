import { Jobs } from "@/screens/jobs/Jobs";

export default function JobsRoute() {
  return <Jobs />;
}
