import * as Notifications from "expo-notifications";
import { Linking, Platform } from "react-native";

import type { PushDevice } from "@/store/pushRegistration";

const ANDROID_CHANNEL = "default";

const permissionOf = (status: string) =>
  status === "granted" ? "granted" : status === "denied" ? "denied" : "undetermined";

const jobOf = (response: Notifications.NotificationResponse | null | undefined) => {
  const jobId = response?.notification?.request?.content?.data?.jobId;
  return typeof jobId === "string" && jobId !== "" ? jobId : null;
};

/** The phone's notices through expo-notifications and the Expo push service. */
export const pushDevice: PushDevice = {
  supported: true,
  platform: Platform.OS === "ios" ? "ios" : "android",
  quietWhileOpen() {
    // While the app is open a notice only refreshes the screens: a banner over the very list
    // that already shows it would say the same thing twice.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async permission() {
    return permissionOf((await Notifications.getPermissionsAsync()).status);
  },
  async ask() {
    if (Platform.OS === "android") {
      // Android 8+ shows nothing without a channel, and 13+ asks only once one exists.
      await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
        name: "Çekimler",
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    return permissionOf((await Notifications.requestPermissionsAsync()).status) === "granted";
  },
  async token() {
    try {
      // The project id comes from the build's EAS settings; without one there is no push.
      return (await Notifications.getExpoPushTokenAsync()).data;
    } catch {
      return null;
    }
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const jobId = jobOf(response);
      if (jobId) listener(jobId);
    });
    // A tap that started the app arrived before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      const jobId = jobOf(response);
      if (jobId) {
        listener(jobId);
        void Notifications.clearLastNotificationResponseAsync();
      }
    });
    return () => subscription.remove();
  },
  onArrival(listener) {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  openSettings() {
    void Linking.openSettings();
  },
};
