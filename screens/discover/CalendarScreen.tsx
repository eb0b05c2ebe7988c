/*
 * Asks a visitor without a session to sign in, and otherwise shows only a titled placeholder page.
 */
import { useStore } from "@/store/StoreProvider";

import { GuestPrompt } from "../entry/GuestPrompt";
import { Placeholder } from "../Placeholder";

export function CalendarScreen() {
  const { data } = useStore();
  if (!data.session)
    return <GuestPrompt subject="calendar" detail="Kendi çekim takvimini görmek için giriş yap." />;
  return <Placeholder title="Takvim" />;
}
