import { Placeholder } from "../Placeholder";

export function EditProfileWork() {
  return <Placeholder title="Portfolyo ve referanslar" />;
}
