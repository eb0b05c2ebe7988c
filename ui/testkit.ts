// Helpers for the UI kit's own tests.
import { act } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

/** The nearest host element (a native view) that holds `node`, skipping component layers. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== "string") parent = parent.parent;
  if (!parent) throw new Error("no host parent");
  return parent;
}

/** Lets pending effects settle (the icon font reports itself loaded a tick after mounting). */
export async function settle(): Promise<void> {
  await act(async () => {});
}
