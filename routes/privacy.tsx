import { PrivacyNotice } from "@/screens/profile/PrivacyNotice";

export default function PrivacyRoute() {
  return <PrivacyNotice />;
}
