import { Welcome } from "@/screens/entry/Welcome";

export default function WelcomeRoute() {
  return <Welcome />;
}
