/*
 * Serves `/account-type` from outside the tabs group, without parameters.
 */
import { AccountType } from "@/screens/laterScreens";

export default function AccountTypeRoute() {
  return <AccountType />;
}
