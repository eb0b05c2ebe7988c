import { openPage, screenshot, seriousViolations } from "./browser";
import { journeys } from "./journey";

jest.setTimeout(60_000);

const app = journeys("demo", "unconfigured");

const tabs = ["Keşfet", "Takvim", "İşlerim", "Profil"];

describe("the demo build", () => {
  it("opens on Discover with the four tabs", async () => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    for (const tab of tabs) await page.getByRole("tab", { name: tab }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, "demo-discover");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ["Takvim", "Kendi çekim takvimini görmek için giriş yap."],
    ["İşlerim", "Çekim taleplerini ve tekliflerini görmek için giriş yap."],
    ["Profil", "Profilini oluşturmak veya düzenlemek için giriş yap."],
  ])("shows a guest the sign-in prompt on %s", async (tab, prompt) => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    await page.getByRole("tab", { name: tab }).click();
    await page.getByText(prompt).waitFor();
    await page.getByText("E-posta ile giriş yap").waitFor();
    await page.getByText("Örnek hesapları dene").waitFor();
    await screenshot(page, `demo-guest-${tab}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("follows the dark scheme with the dark palette", async () => {
    const { page, errors, close } = await openPage(app.browser, { colorScheme: "dark" });
    await page.goto(app.urls.demo);
    await page.getByRole("tab", { name: "Keşfet" }).waitFor();
    const background = await page
      .getByTestId("app-frame")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe("rgb(27, 28, 25)");
    await screenshot(page, "demo-dark");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("a build without a server address", () => {
  it("shows only its message", async () => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.unconfigured);
    const message = page.getByRole("alert");
    await message.waitFor();
    expect(await message.textContent()).toBe(
      "Bu sürümün sunucu adresi ayarlanmamış. Güncel sürümü yükle veya uygulama ekibiyle iletişime geç.",
    );
    expect(await page.getByRole("tab").count()).toBe(0);
    await screenshot(page, "unconfigured");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
