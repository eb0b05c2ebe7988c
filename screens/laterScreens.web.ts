import type { ComponentType } from "react";

import { laterScreen } from "./shell/laterScreen";

// Every screen but Discover, the one the app opens on. The web build fetches and runs each one's
// own code only when it is first drawn, or once the first screen is up (`fetchLaterScreens`),
// so the first screen is drawn without fetching or running the code of the others. The native
// builds carry every screen in their one bundle and take them as they are (laterScreens.ts).

const fetches: (() => Promise<unknown>)[] = [];

function later<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const { Screen, fetch } = laterScreen(load);
  fetches.push(fetch);
  return Screen;
}

/** Loads every later screen's code, so that opening one later does not wait for it. */
export function fetchLaterScreens(): void {
  for (const fetchScreen of fetches) fetchScreen().catch(() => undefined);
}

export const AccountType = later(() => import("./entry/AccountType").then((m) => m.AccountType));
export const CalendarScreen = later(() =>
  import("./calendar/CalendarScreen").then((m) => m.CalendarScreen),
);
export const CloseAccount = later(() =>
  import("./profile/CloseAccount").then((m) => m.CloseAccount),
);
export const Crew = later(() => import("./profile/Crew").then((m) => m.Crew));
export const Demo = later(() => import("./entry/Demo").then((m) => m.Demo));
export const Edit = later(() => import("./entry/Edit").then((m) => m.Edit));
export const EditProfileWork = later(() =>
  import("./profile/EditProfileWork").then((m) => m.EditProfileWork),
);
export const Filter = later(() => import("./discover/Filter").then((m) => m.Filter));
export const JobFile = later(() => import("./jobs/JobFile").then((m) => m.JobFile));
export const Jobs = later(() => import("./jobs/Jobs").then((m) => m.Jobs));
export const Notifications = later(() =>
  import("./jobs/Notifications").then((m) => m.Notifications),
);
export const Onboarding = later(() => import("./entry/Onboarding").then((m) => m.Onboarding));
export const PrivacyNotice = later(() =>
  import("./profile/PrivacyNotice").then((m) => m.PrivacyNotice),
);
export const ProductionProfile = later(() =>
  import("./profile/ProductionProfile").then((m) => m.ProductionProfile),
);
export const Profile = later(() => import("./profile/Profile").then((m) => m.Profile));
export const Request = later(() => import("./profile/Request").then((m) => m.Request));
export const SignIn = later(() => import("./entry/SignIn").then((m) => m.SignIn));
export const Welcome = later(() => import("./entry/Welcome").then((m) => m.Welcome));
