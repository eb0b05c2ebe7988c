import { BackHandler } from "react-native";

/**
 * Hands presses of the hardware back button to `handler` until the result is called; when
 * `handler` returns true the press is taken, otherwise the system goes back as usual.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}
