import { Filter } from "@/screens/discover/Filter";

export default function FilterRoute() {
  return <Filter />;
}
