import { AppState } from "react-native";

/** Whether the app is in front, and a signal whenever that changes (React Native's app state). */
export const foreground = {
  active(): boolean {
    return AppState.currentState === "active";
  },
  subscribe(listener: (active: boolean) => void): () => void {
    const subscription = AppState.addEventListener("change", (state) =>
      listener(state === "active"),
    );
    return () => subscription.remove();
  },
};
