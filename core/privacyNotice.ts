/**
 * The privacy notice (aydınlatma metni) shown before sign-up and on the profile tab. A new
 * wording takes a new version id: the server records which one each account saw.
 */
export const NOTICE_VERSION = "2026-12-v1";

/**
 * One headed block of the notice. Both fields are plain text, and each body below is a single
 * paragraph without line breaks or markup.
 */
export interface NoticeSection {
  title: string;
  body: string;
}

export const NOTICE_TITLE = "Kişisel Verilerin Korunması Aydınlatma Metni";

/** One line under the sign-in form, before the address is sent. */
export const NOTICE_SUMMARY =
  "Kod göndermeden önce aydınlatma metnini oku: hangi verini neden işlediğimizi, kimlere aktardığımızı ve haklarını anlatır.";

/**
 * The array order is the reading order, and freezing stops sections from being added, removed or
 * moved at run time. The retention section spells out "Kapatılmış hesap" instead of importing
 * CLOSED_NAME from privacy.ts, so a change to that constant has to be repeated here. Bodies that
 * quote such names are in single quotes, which is why the apostrophe in "Kurulu'na" is escaped.
 */
export const noticeSections: readonly NoticeSection[] = Object.freeze([
  {
    title: "Veri sorumlusu",
    body: "Valmora pazar yeri, 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) kapsamında veri sorumlusudur. Sorularını ve başvurularını uygulamadaki destek kaydıyla ya da kvkk@valmora.app adresine iletebilirsin.",
  },
  {
    title: "İşlenen veriler",
    body: "E-posta adresin; profilindeki ad, şehir, görevler, ekipman, biyografi, fotoğraf ve portfolyo; takvimin; talepler, teklifler, ücretler, mesajlar, değerlendirmeler ve destek kayıtları; bildirim ayarın ve telefonunun bildirim adresi.",
  },
  {
    title: "Amaçlar ve hukuki sebepler",
    body: "Hesabını açmak, seni ekip aramasında göstermek, çekim taleplerini, teklifleri ve rezervasyonları yürütmek, seni işlerinden haberdar etmek ve destek vermek için; sözleşmenin kurulması ve ifası (KVKK m. 5/2-c), hukuki yükümlülükler (m. 5/2-ç) ve bir hakkın tesisi, kullanılması ya da korunması (m. 5/2-e) sebeplerine dayanırız. Profilinin giriş yapmamış ziyaretçilere gösterilmesi yalnızca ayrıca vereceğin açık rızaya (m. 5/1) dayanır; rıza vermezsen profilin yalnızca giriş yapmış üyelere görünür.",
  },
  {
    title: "Aktarılan kişiler",
    body: "Profilin ve iş kayıtların, iş yaptığın diğer tarafa ve aramada giriş yapmış üyelere gösterilir. Giriş kodları ve bildirimler e-posta gönderim hizmeti ile telefon bildirim hizmetleri (Apple, Google) üzerinden iletilir; bu hizmetler ve, kurulumda seçildiyse, fotoğrafların saklandığı depolama hizmeti yurt dışında bulunabilir (KVKK m. 9). Ticari ileti göndermeyiz; işlerinle ilgili bildirimler hizmetin parçasıdır.",
  },
  {
    title: "Saklama süresi",
    body: 'Verilerini hesabın açık kaldıkça saklarız. Hesabını kapattığında profilin, fotoğrafların ve cihazların silinir; başka tarafla paylaştığın işler, o tarafın kayıtları ve yasal saklama süreleri için adın yerine "Kapatılmış hesap" yazılarak kalır.',
  },
  {
    title: "Hakların",
    body: 'KVKK m. 11 uyarınca verilerinin işlenip işlenmediğini öğrenme, bilgi isteme, düzeltilmesini, silinmesini isteme, aktarıldığı kişileri öğrenme ve itiraz etme hakkın var. Profil sekmesindeki "Verilerimi indir" tüm verilerini hemen verir, "Hesabımı kapat" hesabını kapatır, açık rızanı aynı yerden istediğin an geri alabilirsin. Diğer başvuruları ücretsiz ve en geç 30 gün içinde yanıtlarız; yanıtımızdan memnun kalmazsan Kişisel Verileri Koruma Kurulu\'na şikâyette bulunabilirsin.',
  },
]);

/** The question of the one purpose that needs explicit consent; unticked until chosen. */
export const PUBLIC_PROFILE_CONSENT =
  "Profilimin giriş yapmamış ziyaretçilere de gösterilmesine açık rıza veriyorum.";
/**
 * Makes the same promise as the purposes section above, so the two texts must change together. On
 * a demo device the rule is kept by shownToGuests, where a missing choice counts as no, and by
 * chooseLocalConsent, which can set the choice back to false. Sample accounts marked demo are
 * shown without asking.
 */
export const PUBLIC_PROFILE_DETAIL =
  "İsteğe bağlıdır; vermezsen profilin yalnızca giriş yapmış üyelere görünür. İstediğin an profil sekmesinden geri alabilirsin.";
