/*
 * Puts `StoreProvider` around `RootShell`, so the shell renders beneath the store.
 */
import { RootShell } from "@/screens/shell/RootShell";
import { StoreProvider } from "@/store/StoreProvider";

export default function RootLayout() {
  return (
    <StoreProvider>
      <RootShell />
    </StoreProvider>
  );
}
