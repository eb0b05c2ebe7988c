import { AccountType } from "@/screens/entry/AccountType";

export default function AccountTypeRoute() {
  return <AccountType />;
}
