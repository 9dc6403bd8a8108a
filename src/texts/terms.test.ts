/*
 * Guards the vocabulary of the translated interface: each locale but English has a table of
 * concepts, each with the wording to use and the rival wordings to keep out. everyText gathers a
 * locale's strings from the catalogue, the voice descriptions, the main-process texts and the
 * export labels, and tags each with its origin. The first test lower-cases them and searches by
 * substring: a term must occur at least once, a rival nowhere. The second test compares the
 * speaker names in the export labels with those in the catalogue, English included.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { allTexts } from "../../test/support/catalogue-texts";
import { CLOUD_VOICE_DESCRIPTIONS, COPY, VOICE_DESCRIPTIONS } from "./catalogue/catalogue";
import { EXPORT_LABELS } from "./export-labels";
import { UI_LOCALES, type UiLocale } from "./locales";
import { PAGE_STATES, TEXT_BY_LOCALE } from "./main-text";

/** Where a text comes from, for the failure message. */
type Found = { readonly where: string; readonly text: string };

/** Every text one locale shows: catalogue (with its runtime errors and diagnostics), voice labels, main process, exports. */
function everyText(code: UiLocale): Found[] {
  const out: Found[] = allTexts(COPY[code]).map(({ key, text }) => ({ where: `catalogue ${key}`, text }));
  // The two kinds of voice get different prefixes, so a failure message tells an on-device voice
  // from a cloud one.
  for (const [id, text] of Object.entries(VOICE_DESCRIPTIONS[code])) out.push({ where: `voice ${id}`, text });
  for (const [id, text] of Object.entries(CLOUD_VOICE_DESCRIPTIONS[code]))
    out.push({ where: `cloud voice ${id}`, text });
  const main = TEXT_BY_LOCALE[code];
  // Walks the main texts two levels deep: a string is taken under its key, an object's members
  // under both names, as in “main positions.raised”. Functions match neither branch, so status and
  // screenName are called below with sample arguments to get their wording.
  for (const [key, value] of Object.entries(main)) {
    if (typeof value === "string") out.push({ where: `main ${key}`, text: value });
    else if (value && typeof value === "object")
      for (const [member, text] of Object.entries(value))
        out.push({ where: `main ${key}.${member}`, text: String(text) });
  }
  // The detail is empty, so only the locale's own wording is searched. The `as const` keeps the
  // words as literal types; without it they would widen to string and no longer fit the status
  // parameter.
  for (const word of ["no-link", "loading", "offline", "not-captions", ...PAGE_STATES] as const)
    out.push({ where: `main status ${word}`, text: main.status(word, "") });
  // The empty label leaves out the part that comes from the display; Portuguese yields “Tela 2
  // (800×600)”.
  out.push({ where: "main screenName", text: main.screenName(2, "", 800, 600) });
  // A locale without export labels adds nothing here; the second test is the one that fails for
  // it.
  for (const [key, text] of Object.entries(EXPORT_LABELS[code] ?? {}))
    out.push({ where: `export ${key}`, text });
  return out;
}

/** A concept's one rendering in a locale, and the renderings that would compete with it. */
type Term = { readonly concept: string; readonly term: string; readonly rivals: readonly string[] };
/**
 * Collects the trailing arguments as rivals. A term given none, such as the Spanish “glosario”,
 * gets an empty list and is checked for presence only. Inside the tests below, `t` is the test
 * context and hides this function.
 */
const t = (concept: string, term: string, ...rivals: string[]): Term => ({ concept, term, rivals });

// The product's key terms per locale. A rival is a wording a text could slip into for the same
// thing (an older or regional form, a near-synonym); a match is case-insensitive.
const TERMS: Readonly<Record<Exclude<UiLocale, "en">, readonly Term[]>> = {
  zh: [
    t("product", "Orvix 同传", "Orvix 同声传译", "Orvix 同步"),
    t("speech pack", "语音包", "语音套件", "语言包", "模型包"),
    t("strip", "字幕条", "字幕栏", "字幕列"),
    t("read-aloud", "朗读", "播报", "念出"),
    t("on-device", "本地", "设备端", "端侧"),
    t("cloud", "云端", "云上"),
    t("meeting note", "会议记录", "会议纪录"),
    t("typed note", "笔记", "手写", "便签"),
    t("hot words", "专有名词", "热词"),
    t("glossary", "术语表", "词汇表"),
    t("speaker", "说话人", "发言人", "讲话人", "对方"),
    t("Standard tier", "标准包", "完整包", "高质量包"),
    t("Compact tier", "轻量包", "精简包", "紧凑包"),
  ],
  "zh-TW": [
    t("product", "Orvix 同傳", "Orvix 同步口譯", "Orvix 同聲傳譯"),
    t("speech pack", "語音包", "語音套件", "語言包"),
    t("strip", "字幕列", "字幕條", "字幕欄"),
    t("read-aloud", "朗讀", "播報"),
    t("on-device", "本機", "本地", "裝置端"),
    t("cloud", "雲端", "云端"),
    t("meeting note", "會議記錄", "會議紀錄"),
    t("typed note", "筆記", "手寫", "便箋"),
    t("hot words", "專有名詞", "熱詞"),
    t("glossary", "詞彙表", "術語表"),
    t("speaker", "說話者", "發言者", "發言人", "說話人", "對方"),
    t("Standard tier", "標準包", "完整包"),
    t("Compact tier", "輕量包", "精簡包"),
  ],
  ja: [
    t("speech pack", "音声パック", "音声パッケージ", "言語パック"),
    t("strip", "字幕バー", "字幕帯", "字幕ストリップ"),
    t("read-aloud", "読み上げ", "音読", "朗読"),
    t("on-device", "オンデバイス", "デバイス上", "端末上"),
    t("cloud", "クラウド"),
    t("meeting note", "ノート", "ノート件"),
    t("typed note", "メモ", "手書き"),
    t("hot words", "固有名詞", "ホットワード"),
    t("glossary", "用語集", "グロッサリー"),
    t("speaker", "話者", "発言者", "話し手"),
    t("Standard tier", "スタンダード", "標準パック"),
    t("Compact tier", "コンパクト", "軽量パック"),
  ],
  ko: [
    t("speech pack", "음성 팩", "음성 패키지", "언어 팩"),
    t("strip", "자막 바", "자막 띠", "자막 줄"),
    t("read-aloud", "읽", "낭독"),
    t("on-device", "온디바이스", "기기 내", "장치 내"),
    t("cloud", "클라우드"),
    t("meeting note", "노트", "노트 개"),
    t("typed note", "메모", "손으로 쓴"),
    t("hot words", "고유명사", "핫워드"),
    t("glossary", "용어집", "단어장"),
    t("speaker", "화자", "발언자", "발화자"),
    t("Standard tier", "스탠더드", "스탠다드", "표준 팩"),
    t("Compact tier", "컴팩트", "경량 팩"),
  ],
  es: [
    t("speech pack", "paquete de voz", "paquete de habla", "paquete de idioma"),
    t("strip", "barra de subtítulos", "franja de subtítulos", "tira de subtítulos"),
    t("read-aloud", "lectura en voz alta", "locución"),
    t("on-device", "en el dispositivo", "en el equipo local"),
    t("cloud", "en la nube", "Cloud Zenith"),
    t("meeting note", "notas", "actas"),
    t("typed note", "nota", "manuscrit"),
    t("hot words", "términos propios", "palabras clave"),
    t("glossary", "glosario"),
    t("speaker", "hablante", "orador", "locutor"),
    t("Standard tier", "Estándar", "· Completo", "Paquete completo"),
    t("Compact tier", "Compacto", "· Ligero", "Paquete ligero"),
  ],
  fr: [
    t("speech pack", "pack vocal", "paquet vocal", "pack de voix", "pack de langue"),
    t("strip", "bandeau de sous-titres", "barre de sous-titres", "bande de sous-titres"),
    t("read-aloud", "lecture", "synthèse vocale"),
    t("on-device", "sur l’appareil", "sur le dispositif"),
    t("cloud", "cloud", "nuage"),
    t("meeting note", "notes", "comptes rendus"),
    t("typed note", "note", "manuscrit"),
    t("hot words", "noms propres", "mots-clés"),
    t("glossary", "glossaire"),
    t("speaker", "intervenant", "locuteur", "orateur"),
        t("Standard tier", "Standard", "· Complet", "Pack complet"),
    t("Compact tier", "Compact", "· Léger", "Pack léger"),
  ],
  de: [
    t("speech pack", "Sprachpaket", "Stimmpaket", "Sprach-Paket"),
    t("strip", "Untertitelleiste", "Untertitelband", "Untertitelstreifen"),
    t("read-aloud", "Sprachausgabe", "Vorlesen", "Sprachdolmetschen"),
    t("on-device", "auf dem Gerät", "am Gerät"),
    t("cloud", "Cloud", "Wolke"),
    t("meeting note", "Notizen", "Protokolle"),
    t("typed note", "Notiz", "handschriftlich"),
    t("hot words", "Eigennamen", "Schlüsselwörter"),
    t("glossary", "Glossar", "Wörterbuch"),
    t("speaker", "Sprecher", "Redner"),
    t("Standard tier", "Standard", "· Vollständig", "Vollpaket"),
    t("Compact tier", "Kompakt", "· Leicht", "Leichtpaket"),
  ],
  pt: [
    t("speech pack", "pacote de voz", "pacote de fala", "pacote de idioma"),
    t("strip", "faixa de legendas", "barra de legendas", "tira de legendas"),
    t("read-aloud", "leitura em voz alta", "locução"),
    t("on-device", "no dispositivo", "no aparelho"),
    t("cloud", "na nuvem", "Cloud Zenith"),
    t("meeting note", "notas", "atas de reunião"),
    t("typed note", "nota", "manuscrit"),
    t("hot words", "termos próprios", "palavras-chave"),
    t("glossary", "glossário"),
    t("speaker", "falante", "orador", "locutor"),
    t("Standard tier", "Padrão", "· Completo", "Pacote completo"),
    t("Compact tier", "Compacto", "· Leve", "Pacote leve"),
  ],
  it: [
    t("speech pack", "pacchetto vocale", "pacchetto voce", "pacchetto lingua"),
    t("strip", "barra flottante dei sottotitoli", "striscia dei sottotitoli", "fascia dei sottotitoli"),
    t("read-aloud", "lettura ad alta voce", "sintesi vocale"),
    t("on-device", "sul dispositivo", "in locale sul"),
    t("cloud", "cloud", "Cloud Zenith"),
    t("meeting note", "note", "verbali"),
    t("typed note", "nota", "scritte a mano"),
    t("hot words", "termini propri", "parole chiave"),
    t("glossary", "glossario"),
    t("speaker", "parlante", "relatore", "oratore"),
    t("Standard tier", "Standard", "· Completo", "Pacchetto Completo", "Completo (~"),
    t("Compact tier", "Compatto", "· Leggero", "Pacchetto Leggero"),
  ],
  ru: [
    t("speech pack", "речев", "офлайн-пакет", "пакет распознавания", "голосовой пакет", "языковой пакет"),
    t("strip", "полоса субтитров", "панель субтитров", "лента субтитров"),
    t("read-aloud", "озвучиван", "чтение вслух", "зачитыван"),
    t("on-device", "на устройстве", "на локальном устройстве"),
    t("cloud", "облачн", "Cloud Zenith"),
    t("meeting note", "заметк", "конспект"),
    t("typed note", "заметк", "рукописн"),
    t("hot words", "собственные названия", "ключевые слова"),
    t("glossary", "глоссари", "словар"),
    t("speaker", "спикер", "говорящ", "докладчик", "выступающ"),
    t("compatibility capture", "режиме совместимости", "совместимый захват"),
    t("Standard tier", "Стандарт", "· Полный", "Полный пакет"),
    t("Compact tier", "Компакт", "· Лёгкий", "Лёгкий пакет"),
  ],
  ar: [
    t("speech pack", "حزمة الكلام", "حزمة الصوت", "حزمة اللغة"),
    t("strip", "شريط الترجمة النصية", "شريط العناوين", "شريط التسميات"),
    t("read-aloud", "القراءة بصوت", "التلاوة"),
    t("on-device", "على الجهاز", "في الجهاز المحلي"),
    t("cloud", "السحاب", "الغيمة"),
    t("meeting note", "ملاحظ", "محاضر الاجتماعات"),
    t("typed note", "ملاحظ", "المكتوبة بخط اليد"),
    t("hot words", "أسماء العلم", "الكلمات الساخنة"),
    t("glossary", "المسرد", "القاموس", "المعجم"),
    t("speaker", "متحدث", "المتكلم", "الناطق"),
    t("demo", "العرض التجريبي", "العرض التوضيحي"),
    t("Standard tier", "قياسية", "كاملة"),
    t("Compact tier", "مدمجة", "خفيفة"),
  ],
};

test("every locale renders each key term one way across all its texts", async (t) => {
  // The table must hold exactly the interface locales other than English, so a locale added or
  // dropped on one side alone fails before any subtest runs. Both sides are sorted because only
  // membership matters, not order.
  assert.deepEqual(Object.keys(TERMS).sort(), UI_LOCALES.filter((code) => code !== "en").sort());
  for (const code of UI_LOCALES) {
    // English has no entry in TERMS. Skipping it also narrows the type of `code`, and as `code` is
    // a const the narrowing holds inside the callback, where TERMS[code] needs it.
    if (code === "en") continue;
    await t.test(code, () => {
      // Texts, terms and rivals are all lower-cased by the same locale's rules, so “Pacote de voz”
      // at the start of a sentence matches “pacote de voz”. The untouched text stays beside the
      // lowered one for the failure message.
      const texts = everyText(code).map((f) => ({ ...f, lower: f.text.toLocaleLowerCase(code) }));
      // Rivals are gathered over the whole locale and asserted once at the end, so one run lists
      // them together. A missing term instead throws at once, and the rivals found up to then go
      // unreported.
      const competing: string[] = [];
      for (const { concept, term, rivals } of TERMS[code]) {
        const want = term.toLocaleLowerCase(code);
        // Matching by substring lets the table hold stems: the Russian “речев” is met by “речевой”
        // as well as “речевая”.
        assert.ok(
          texts.some((f) => f.lower.includes(want)),
          `${concept}: "${term}" is used somewhere`,
        );
        // Rivals are substrings too, so each must be narrow enough to spare proper wording: “·
        // Completo” with its dot leaves an ordinary “completo” alone. A rival may contain its
        // term, as “ノート件” contains “ノート”. The reverse cannot work: a term that contains a rival of
        // its locale would fail here wherever it satisfied the check above.
        for (const rival of rivals) {
          const lower = rival.toLocaleLowerCase(code);
          for (const f of texts)
            if (f.lower.includes(lower)) competing.push(`${concept}: "${rival}" in ${f.where}: ${f.text}`);
        }
      }
      // The Set drops identical lines, which arise when everyText yields the same origin and text
      // twice, as it would if PAGE_STATES repeated a word listed before it. Comparing with an
      // empty array puts the offending lines themselves into the failure.
      assert.deepEqual([...new Set(competing)], []);
    });
  }
});

test("the exports name the speakers as the window does", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const copy = COPY[code];
      const labels = EXPORT_LABELS[code];
      // everyText tolerates a locale without export labels, so their presence is required here;
      // the assertion also lets the compiler treat `labels` as defined below.
      assert.ok(labels);
      assert.equal(labels.speakerMe, copy.speakerMe);
      assert.equal(labels.speakerRemote, copy.speakerRemote);
      // The export labels hold only a prefix, while the catalogue formats the whole name. Joining
      // the prefix, one space and a sample number pins both to the same pattern, so a locale that
      // puts the number first or leaves out the space fails.
      assert.equal(`${labels.speakerPrefix} 2`, copy.speakerNamed("2"));
    });
  }
});
