/*
 * Lays out the `(auth)` routes; the bracketed name stays out of addresses.
 */
import { EntryStack } from "@/screens/shell/EntryStack";

export default function EntryLayout() {
  return <EntryStack />;
}
