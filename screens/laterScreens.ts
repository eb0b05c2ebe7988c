// Every screen but Discover, the one the app opens on. A native build carries every screen in its
// one bundle, so they are taken as they are; the web build loads them later (laterScreens.web.ts).

export { AccountType } from "./entry/AccountType";
export { CalendarScreen } from "./calendar/CalendarScreen";
export { CloseAccount } from "./profile/CloseAccount";
export { Crew } from "./profile/Crew";
export { Demo } from "./entry/Demo";
export { Edit } from "./entry/Edit";
export { EditProfileWork } from "./profile/EditProfileWork";
export { Filter } from "./discover/Filter";
export { JobFile } from "./jobs/JobFile";
export { Jobs } from "./jobs/Jobs";
export { Notifications } from "./jobs/Notifications";
export { Onboarding } from "./entry/Onboarding";
export { PrivacyNotice } from "./profile/PrivacyNotice";
export { ProductionProfile } from "./profile/ProductionProfile";
export { Profile } from "./profile/Profile";
export { Request } from "./profile/Request";
export { SignIn } from "./entry/SignIn";
export { Welcome } from "./entry/Welcome";

/** Nothing to load: every screen is in the bundle already. */
export function fetchLaterScreens(): void {}
