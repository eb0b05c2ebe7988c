import { Empty, Page } from "@/ui";

/** A screen that is not built yet: its name and a note, so every route can be opened. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Page>
      <Empty title={title} detail="Bu ekran hazırlanıyor." />
    </Page>
  );
}
