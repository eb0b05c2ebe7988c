import { EditProfileWork } from "@/screens/profile/EditProfileWork";

export default function EditProfileWorkRoute() {
  return <EditProfileWork />;
}
