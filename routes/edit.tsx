/*
 * Serves `/edit`; the address does not say what is edited.
 */
import { Edit } from "@/screens/laterScreens";

export default function EditRoute() {
  return <Edit />;
}
