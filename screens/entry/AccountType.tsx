import { Placeholder } from "../Placeholder";

export function AccountType() {
  return <Placeholder title="Hesap türü" />;
}
