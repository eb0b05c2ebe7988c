import { Demo } from "@/screens/entry/Demo";

export default function DemoRoute() {
  return <Demo />;
}
