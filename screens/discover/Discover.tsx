import { Placeholder } from "../Placeholder";

export function Discover() {
  return <Placeholder title="Keşfet" />;
}
