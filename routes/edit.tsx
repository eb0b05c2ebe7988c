import { Edit } from "@/screens/entry/Edit";

export default function EditRoute() {
  return <Edit />;
}
