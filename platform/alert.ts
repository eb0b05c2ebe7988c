import { Alert } from "react-native";

/** A dialog with a title, a text and one acknowledging button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: "Tamam" }]);
}

/**
 * Asks before a move that cannot be undone: a cancel button that only closes the dialog and a
 * destructive one that runs `onConfirm`.
 */
export function confirmDestructive(
  title: string,
  message: string,
  buttons: { cancel: string; confirm: string },
  onConfirm: () => void,
): void {
  Alert.alert(title, message, [
    { text: buttons.cancel, style: "cancel" },
    { text: buttons.confirm, style: "destructive", onPress: onConfirm },
  ]);
}
