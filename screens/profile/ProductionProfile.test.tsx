/*
 * Opens the production page through its route and checks what a visitor reads there. The demo
 * cases vary the seeded companies to cover missing facts, an empty portfolio and an id of the
 * wrong kind. The server cases cover a profile that has to be loaded first and one whose read
 * fails.
 */
import { screen } from "@testing-library/react-native";

import { enterDemo, type CompanyProfile, type MarketData } from "@/core";
import { makeCompany } from "@/core/testkit";
import ProductionRoute from "@/routes/production/[id]";
import { ApiError } from "@/server/apiError";

import { flush, openDemo, openServer, seeded, serverBackend } from "@/screens/testkit";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));

const routes = { "production/[id]": ProductionRoute };

/**
 * Applies the patch to every company in the record, so the page under test is covered without
 * picking out its id.
 */
const withCompany = (patch: Partial<CompanyProfile>): MarketData => {
  const record = enterDemo(seeded(), "mert");
  return { ...record, companies: record.companies.map((c) => ({ ...c, ...patch })) };
};

describe("the production profile", () => {
  it("shows the company's facts, description, reviews and portfolio", async () => {
    openDemo(routes, "/production/mavikapi", enterDemo(seeded(), "mert"));
    await flush();
    expect(screen.getByText("PRODÜKSİYON")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Mavikapı Film" })).toBeTruthy();
    expect(screen.getByLabelText("Şirket merkezi, İstanbul")).toBeTruthy();
    expect(screen.getByLabelText("Yetkili, Nermin Oktay")).toBeTruthy();
    // The visitor's page passes no e-mail to the details, unlike the company's own profile tab.
    expect(screen.queryByText("E-posta")).toBeNull();
    expect(screen.getByText(/küçük ama hızlı çalışan/)).toBeTruthy();
    expect(screen.getByText("DEĞERLENDİRMELER")).toBeTruthy();
    expect(screen.getByText("Liman Işıkları")).toBeTruthy();
    // The seeded company has a project but no references, so the portfolio shows one filled part
    // and one empty part.
    expect(screen.getByText("Henüz referans eklenmemiş.")).toBeTruthy();
  });

  // Each row gives the title, the patch and the labels that should remain. The second uses a
  // single space as the base, so a blank value has to count as missing just like an empty one.
  it.each([
    ["without contact person", { contact: "" }, ["Şirket merkezi"]],
    ["with neither base nor contact", { base: " ", contact: "" }, [] as string[]],
  ])("%s shows only the facts it has", async (_, patch, labels) => {
    openDemo(routes, "/production/mavikapi", withCompany(patch));
    await flush();
    for (const label of ["Şirket merkezi", "Yetkili"]) {
      // Compares presence with the expected list for both labels, so a label that should be gone
      // fails the test as surely as one that is missing.
      expect(!!screen.queryByText(label)).toBe(labels.includes(label));
    }
  });

  it("says a company without portfolio has none", async () => {
    openDemo(routes, "/production/mavikapi", withCompany({ projects: [], references: [] }));
    await flush();
    expect(screen.getByText("Henüz proje eklenmemiş.")).toBeTruthy();
    expect(screen.getByText("Henüz referans eklenmemiş.")).toBeTruthy();
  });

  it("reads 'not found' for the id of a worker", async () => {
    // The id exists, but among the workers; the page searches the companies alone and so finds
    // nothing.
    openDemo(routes, "/production/mert", enterDemo(seeded(), "mert"));
    await flush();
    expect(screen.getByText("Prodüksiyon bulunamadı")).toBeTruthy();
    expect(screen.getByText("İş dosyana dönüp tekrar dene.")).toBeTruthy();
  });

  it("on a server, shows the company once its profile is loaded", async () => {
    // No company is opened from a demo record here: the page can show its heading only after this
    // answer has reached the store.
    const backend = serverBackend();
    backend.on("/v1/public/companies/kuzey", () => makeCompany());
    backend.on("/v1/public/profiles/kuzey/reviews", () => ({ items: [], count: 0, completed: 0 }));
    openServer(backend, routes, "/production/kuzey");
    await flush();
    expect(screen.getByRole("heading", { name: "Kuzey Yapım" })).toBeTruthy();
    expect(screen.getByLabelText("Yetkili, Selin Kaya")).toBeTruthy();
    // The zero is the count in the stubbed reviews answer.
    expect(screen.getByLabelText("Değerlendirme, 0")).toBeTruthy();
  });

  it("on a server, shows the failure with a retry and then 'not found'", async () => {
    const backend = serverBackend();
    // The 404 ends the loading without a company, so the server's message and its retry stand
    // above the page's own "not found" text.
    backend.on(
      "/v1/public/companies/yok",
      () => new ApiError(404, "not_found", "Profil bulunamadı."),
    );
    openServer(backend, routes, "/production/yok");
    await flush();
    expect(screen.getByText("Profil bulunamadı.")).toBeTruthy();
    expect(screen.getByText("Tekrar dene")).toBeTruthy();
    expect(screen.getByText("Prodüksiyon bulunamadı")).toBeTruthy();
  });
});
