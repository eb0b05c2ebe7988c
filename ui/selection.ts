import { Platform } from "react-native";

/**
 * The accessibility state of a button that can be selected (a pill, a chip, a day). On phones it
 * is the platform's "selected" state; react-native-web drops `accessibilityState`, and a button
 * may not carry `aria-selected`, so on the web the same fact is told as a pressed toggle.
 */
export function selectionState(selected: boolean, disabled?: boolean): object {
  if (Platform.OS === "web") return { "aria-pressed": selected, "aria-disabled": disabled };
  return { accessibilityState: disabled === undefined ? { selected } : { selected, disabled } };
}
