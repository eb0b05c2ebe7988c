/*
 * Serves `/welcome` with the `Welcome` screen, which takes no parameters.
 */
import { Welcome } from "@/screens/laterScreens";

export default function WelcomeRoute() {
  return <Welcome />;
}
