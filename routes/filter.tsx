/*
 * Serves `/filter`; no filter values travel in the address.
 */
import { Filter } from "@/screens/laterScreens";

export default function FilterRoute() {
  return <Filter />;
}
