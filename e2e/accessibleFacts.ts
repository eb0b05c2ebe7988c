// What the browser itself tells a screen reader about one element: its role, its name and its
// description, read from Chromium's accessibility tree. The description is where a hint lands
// on the web, and `ariaSnapshot()` leaves it out.
import type { Locator } from "playwright-core";

export interface AccessibleFacts {
  role: string;
  name: string;
  description: string;
}

interface AxValue {
  value?: unknown;
}

/** The role, name and description Chromium computes for the element `locator` points at. */
export async function accessibleFacts(locator: Locator): Promise<AccessibleFacts> {
  const page = locator.page();
  const probe = `probe-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, mark) => element.setAttribute("data-ax-probe", mark), probe);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: `[data-ax-probe="${probe}"]`,
    });
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
      nodeId,
      fetchRelatives: false,
    });
    const node = nodes[0] as { role?: AxValue; name?: AxValue; description?: AxValue };
    const text = (value?: AxValue) => (typeof value?.value === "string" ? value.value : "");
    return { role: text(node.role), name: text(node.name), description: text(node.description) };
  } finally {
    await cdp.detach();
    await locator.evaluate((element) => element.removeAttribute("data-ax-probe"));
  }
}
