/*
 * Serves `/onboarding` from outside both bracketed groups, without parameters.
 */
import { Onboarding } from "@/screens/laterScreens";

export default function OnboardingRoute() {
  return <Onboarding />;
}
