// The demo captions' five sentences: the Chinese and English pairs, and the first line in each of the
// other interface languages. zh-TW and ja grow by characters; the others grow word by word at single spaces.
import type { UiLocale } from "./locales";

/** One demo sentence: its first (Chinese) and second (English) lines. */
export interface DemoPair {
  readonly zh: string;
  readonly en: string;
  /** An English word shown differently while it is still in the tentative tail. */
  readonly revision?: { readonly index: number; readonly word: string };
}

/** The five demo sentences, in the order they play. */
export const DEMO_PAIRS: readonly DemoPair[] = [
  {
    zh: "各位来宾，大家上午好，欢迎来到今天的年度论坛。",
    en: "Good morning, distinguished guests, and welcome to today\u2019s annual forum.",
    revision: { index: 9, word: "summit." },
  },
  {
    zh: "这是一段演示字幕，用来检查字幕的位置和大小。",
    en: "These are demo captions, for checking where the captions sit and how large they are.",
  },
  {
    zh: "开始放映以后，字幕会一直浮在幻灯片上面。",
    en: "Once the slide show starts, the captions stay on top of the slides.",
  },
  {
    zh: "翻页器和键盘照常使用，字幕不会挡住你的操作。",
    en: "The clicker and the keyboard work as usual; the captions never get in the way.",
  },
  {
    zh: "真正开会时，请在菜单里粘贴客户页上的字幕链接。",
    en: "For the real event, paste the captions link from your client page in the menu.",
  },
];

/** The interface locales whose first demo line is their own; zh and en show the Chinese one. */
export type DemoLocale = Exclude<UiLocale, "zh" | "en">;

/** The first demo line in each other interface language: the same five statements, in order. */
export const DEMO_LOCALIZED_LINES: Readonly<Record<DemoLocale, readonly string[]>> = {
  "zh-TW": [
    "各位來賓，大家早安，歡迎來到今天的年度論壇。",
    "這是一段示範字幕，用來檢查字幕的位置和大小。",
    "開始放映之後，字幕會一直浮在投影片上方。",
    "簡報器和鍵盤照常使用，字幕不會擋住你的操作。",
    "正式開會時，請在選單中貼上客戶頁面上的字幕連結。",
  ],
  ja: [
    "ご来場の皆さま、おはようございます。本日の年次フォーラムへようこそ。",
    "これはデモ字幕です。字幕の位置と大きさを確認するためのものです。",
    "スライドショーが始まっても、字幕はスライドの上に表示され続けます。",
    "プレゼンターとキーボードはいつも通り使えます。字幕が操作の邪魔をすることはありません。",
    "本番では、クライアントページにある字幕リンクをメニューから貼り付けてください。",
  ],
  ko: [
    "내빈 여러분, 안녕하십니까. 오늘 연례 포럼에 오신 것을 환영합니다.",
    "이것은 자막의 위치와 크기를 확인하기 위한 데모 자막입니다.",
    "슬라이드 쇼가 시작되어도 자막은 계속 슬라이드 위에 떠 있습니다.",
    "프레젠터와 키보드는 평소처럼 사용할 수 있으며, 자막이 작업을 방해하지 않습니다.",
    "실제 행사에서는 고객 페이지의 자막 링크를 메뉴에 붙여 넣으세요.",
  ],
  es: [
    "Buenos días, distinguidos invitados, y bienvenidos al foro anual de hoy.",
    "Estos son subtítulos de demostración, para comprobar dónde se colocan y qué tamaño tienen.",
    "Cuando empiece la presentación, los subtítulos seguirán por encima de las diapositivas.",
    "El presentador y el teclado funcionan como siempre; los subtítulos nunca estorban.",
    "Para el evento real, pega en el menú el enlace de subtítulos de tu página de cliente.",
  ],
  fr: [
    "Bonjour à tous, chers invités, et bienvenue au forum annuel d\u2019aujourd\u2019hui.",
    "Voici des sous-titres de démonstration, pour vérifier leur position et leur taille.",
    "Une fois le diaporama lancé, les sous-titres restent au-dessus des diapositives.",
    "La télécommande et le clavier fonctionnent comme d\u2019habitude, et les sous-titres ne gênent jamais.",
    "Pour l\u2019événement réel, collez dans le menu le lien des sous-titres de votre page client.",
  ],
  de: [
    "Guten Morgen, sehr geehrte Gäste, und willkommen zum heutigen Jahresforum.",
    "Dies sind Demo-Untertitel, mit denen Sie Position und Größe der Untertitel prüfen können.",
    "Sobald die Präsentation läuft, bleiben die Untertitel über den Folien.",
    "Presenter und Tastatur funktionieren wie gewohnt; die Untertitel stören nie.",
    "Für die echte Veranstaltung fügen Sie im Menü den Untertitel-Link von Ihrer Kundenseite ein.",
  ],
  pt: [
    "Bom dia, prezados convidados, e sejam bem-vindos ao fórum anual de hoje.",
    "Estas são legendas de demonstração, para verificar onde as legendas ficam e qual é o seu tamanho.",
    "Quando a apresentação de slides começar, as legendas continuam por cima dos slides.",
    "O passador de slides e o teclado funcionam normalmente; as legendas nunca atrapalham.",
    "Para o evento real, cole no menu o link de legendas da sua página de cliente.",
  ],
  it: [
    "Buongiorno, gentili ospiti, e benvenuti al forum annuale di oggi.",
    "Questi sono sottotitoli dimostrativi, per controllare dove si trovano e quanto sono grandi.",
    "Quando parte la presentazione, i sottotitoli restano sopra le diapositive.",
    "Il telecomando e la tastiera funzionano come sempre; i sottotitoli non sono mai d\u2019intralcio.",
    "Per l\u2019evento reale, incolla nel menu il link dei sottotitoli dalla tua pagina cliente.",
  ],
  ru: [
    "Доброе утро, уважаемые гости, добро пожаловать на сегодняшний ежегодный форум.",
    "Это демонстрационные субтитры, чтобы проверить, где они расположены и какого они размера.",
    "Когда начнётся показ слайдов, субтитры останутся поверх слайдов.",
    "Кликер и клавиатура работают как обычно; субтитры никогда не мешают.",
    "Для настоящего мероприятия вставьте в меню ссылку на субтитры со страницы клиента.",
  ],
  ar: [
    "صباح الخير أيها الضيوف الكرام، ومرحبًا بكم في المنتدى السنوي اليوم.",
    "هذه ترجمة نصية تجريبية للتحقق من موضع الترجمة النصية وحجمها.",
    "بعد بدء عرض الشرائح، تبقى الترجمة النصية فوق الشرائح دائمًا.",
    "جهاز التحكم بالعرض ولوحة المفاتيح يعملان كالمعتاد، ولا تعيق الترجمة النصية عملك أبدًا.",
    "في الفعالية الحقيقية، الصق رابط الترجمة النصية من صفحة العميل في القائمة.",
  ],
};
