/*
 * Mounts small pages in an in-memory router and reads the props their ScrollView receives from
 * `usePageScroll`. The route decides the space at the bottom, through its first segment, and the
 * flush flag decides the gutter and the gaps. A provider with fixed insets surrounds each page, so
 * the expected paddings are exact numbers.
 */
import { renderRouter, screen } from "expo-router/testing-library";
import { ScrollView, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { pageGutter } from "./layout";
import { Page, usePageScroll } from "./Page";
import { palettes } from "./palette";

// A phone with a home indicator: 34 points of bottom inset.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * A component of its own because the hook reads the insets from context, so it has to run beneath
 * the provider that FlushList renders.
 */
function List() {
  return (
    <ScrollView {...usePageScroll(true)}>
      <Text>liste</Text>
    </ScrollView>
  );
}

function FlushList() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <List />
    </SafeAreaProvider>
  );
}

function Ordinary() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Page>
        <Text>sayfa</Text>
      </Page>
    </SafeAreaProvider>
  );
}

/**
 * The "(tabs)" group is a segment the hook can see but is not part of the URL: "(tabs)/list" opens
 * at "/list".
 */
const routes = {
  "(tabs)/index": Ordinary,
  "(tabs)/list": FlushList,
  edit: Ordinary,
  notifications: FlushList,
};

/**
 * Throws unless exactly one ScrollView is rendered, so each route here must hold a single one.
 */
function page() {
  return screen.UNSAFE_getByType(ScrollView);
}

describe("usePageScroll", () => {
  type Case = { title: string; url: string; bottom: number; flush: boolean };
  // Outside the tabs the padding is the inset plus 16, 34 + 16 = 50; inside them the inset is left
  // out.
  it.each([
    {
      title: "a page in the tabs leaves 16 below its last child",
      url: "/",
      bottom: 16,
      flush: false,
    },
    { title: "a list in the tabs leaves 16", url: "/list", bottom: 16, flush: true },
    {
      title: "a page outside the tabs keeps the bottom inset free",
      url: "/edit",
      bottom: 50,
      flush: false,
    },
    {
      title: "a list outside the tabs keeps it too",
      url: "/notifications",
      bottom: 50,
      flush: true,
    },
  ] satisfies Case[])("$title", async ({ url, bottom, flush }) => {
    renderRouter(routes, { initialUrl: url });
    await screen.findByText(flush ? "liste" : "sayfa");
    const scroll = page();
    expect(scroll.props.contentContainerStyle).toMatchObject({ paddingBottom: bottom });
    if (flush) {
      // Flush content is given bottom padding alone, so a list's rows can reach both edges.
      expect(scroll.props.contentContainerStyle.paddingHorizontal).toBeUndefined();
      expect(scroll.props.contentContainerStyle.gap).toBeUndefined();
    } else {
      expect(scroll.props.contentContainerStyle).toMatchObject({
        paddingHorizontal: pageGutter,
        gap: 17,
      });
    }
  });

  it("lets taps through the keyboard, dismisses it on drag, and paints the page bg", async () => {
    renderRouter(routes, { initialUrl: "/edit" });
    await screen.findByText("sayfa");
    expect(page().props).toMatchObject({
      keyboardShouldPersistTaps: "handled",
      keyboardDismissMode: "on-drag",
    });
    expect(page().props.style).toMatchObject({ backgroundColor: palettes.light.bg });
  });
});
