import { CloseAccount } from "@/screens/profile/CloseAccount";

export default function CloseAccountRoute() {
  return <CloseAccount />;
}
