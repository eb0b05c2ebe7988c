import { Alert } from "react-native";

/** A dialog with a title, a text and one acknowledging button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: "Tamam" }]);
}
