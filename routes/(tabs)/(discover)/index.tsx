/*
 * Serves `/`, since both bracketed folder names drop out of the path.
 */
import { Discover } from "@/screens/discover/Discover";

export default function DiscoverRoute() {
  return <Discover />;
}
