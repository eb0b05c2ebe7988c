import { Onboarding } from "@/screens/entry/Onboarding";

export default function OnboardingRoute() {
  return <Onboarding />;
}
