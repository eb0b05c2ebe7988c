import { useStore } from "@/store/StoreProvider";

import { GuestPrompt } from "../entry/GuestPrompt";
import { Placeholder } from "../Placeholder";

export function Profile() {
  const { data } = useStore();
  if (!data.session)
    return (
      <GuestPrompt
        subject="profile"
        detail="Profilini oluşturmak veya düzenlemek için giriş yap."
      />
    );
  return <Placeholder title="Profil" />;
}
