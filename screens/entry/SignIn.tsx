import { Placeholder } from "../Placeholder";

export function SignIn() {
  return <Placeholder title="E-posta ile giriş" />;
}
