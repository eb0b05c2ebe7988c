import { useStore } from "@/store/StoreProvider";

import { GuestPrompt } from "../entry/GuestPrompt";
import { Placeholder } from "../Placeholder";

export function Jobs() {
  const { data } = useStore();
  if (!data.session)
    return (
      <GuestPrompt
        subject="jobs"
        detail="Çekim taleplerini ve tekliflerini görmek için giriş yap."
      />
    );
  return <Placeholder title="İşlerim" />;
}
