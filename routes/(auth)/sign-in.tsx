import { SignIn } from "@/screens/entry/SignIn";

export default function SignInRoute() {
  return <SignIn />;
}
