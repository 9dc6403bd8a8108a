/*
 * Turns a voice option and an interface locale into the text shown for that voice. Two constant
 * tables, one for on-device voices and one for cloud voices, map locale to voice id to label, and
 * both public formatters hand their table to one shared lookup. That lookup tries the table first,
 * then the option's own label, then its id, and ends with an empty string. The Record types make a
 * missing locale or voice a compile error. On-device labels end with the spoken language, which is
 * what separates the two "Warm Female" voices in English, serena (ZH) and sohee (KO); cloud labels
 * carry no language tag.
 */
import type { CatalogueLocale } from "./lang-copy";

/** Ids of the on-device read-aloud voices, in the order the engine offers them. */
export type OnDeviceVoiceId =
  "serena" | "uncle_fu" | "dylan" | "vivian" | "eric" | "aiden" | "ryan" | "ono_anna" | "sohee";

/** Ids of the cloud engine's voices, in the order the engine offers them. */
export type CloudVoiceId =
  | "standard"
  | "gentle"
  | "poised"
  | "american"
  | "soothing"
  | "assured"
  | "british"
  | "bright"
  | "deep"
  | "steady"
  | "clear"
  | "light"
  | "calm"
  | "speaker";

/** A voice option as the snapshot carries it; only these fields are read for its label. */
export interface VoiceOptionLabels {
  /**
   * Key into the voice tables, and also the text shown when neither a table nor the option
   * supplies a label. It is a plain string rather than one of the id unions, so an option with an
   * id the tables don't know is still accepted.
   */
  readonly id?: string;
  /**
   * Used for zh and zh-TW alike when the table has no entry, so a zh-TW user sees this text
   * exactly as the option carries it, with no conversion to traditional characters.
   */
  readonly labelZh?: string;
  /**
   * Fallback for every locale other than zh and zh-TW, including ones that have no table of their
   * own.
   */
  readonly labelEn?: string;
}

/** Labels of the on-device voices in every locale. */
export const VOICE_DESCRIPTIONS: Readonly<
  Record<CatalogueLocale, Readonly<Record<OnDeviceVoiceId, string>>>
> = {
  zh: {
    serena: "温暖女声（中文）",
    uncle_fu: "醇厚男声（中文）",
    dylan: "清亮男声（中文）",
    vivian: "明亮女声（中文）",
    eric: "活力男声（中文）",
    aiden: "美式男声（英文）",
    ryan: "动感男声（英文）",
    ono_anna: "轻柔女声（日文）",
    sohee: "温暖女声（韩文）",
  },
  "zh-TW": {
    serena: "溫暖女聲（中文）",
    uncle_fu: "醇厚男聲（中文）",
    dylan: "清亮男聲（中文）",
    vivian: "明亮女聲（中文）",
    eric: "活力男聲（中文）",
    aiden: "美式男聲（英文）",
    ryan: "動感男聲（英文）",
    ono_anna: "輕柔女聲（日文）",
    sohee: "溫暖女聲（韓文）",
  },
  en: {
    serena: "Warm Female (ZH)",
    uncle_fu: "Mellow Male (ZH)",
    dylan: "Crisp Male (ZH)",
    vivian: "Bright Female (ZH)",
    eric: "Lively Male (ZH)",
    aiden: "American Male (EN)",
    ryan: "Dynamic Male (EN)",
    ono_anna: "Light Female (JA)",
    sohee: "Warm Female (KO)",
  },
  ja: {
    serena: "温かみのある女性（中国語）",
    uncle_fu: "まろやかな男性（中国語）",
    dylan: "歯切れのよい男性（中国語）",
    vivian: "明るい女性（中国語）",
    eric: "元気な男性（中国語）",
    aiden: "アメリカ風の男性（英語）",
    ryan: "ダイナミックな男性（英語）",
    ono_anna: "軽やかな女性（日本語）",
    sohee: "温かみのある女性（韓国語）",
  },
  ko: {
    serena: "따뜻한 여성(중국어)",
    uncle_fu: "부드러운 남성(중국어)",
    dylan: "또렷한 남성(중국어)",
    vivian: "밝은 여성(중국어)",
    eric: "활기찬 남성(중국어)",
    aiden: "미국식 남성(영어)",
    ryan: "역동적인 남성(영어)",
    ono_anna: "가벼운 여성(일본어)",
    sohee: "따뜻한 여성(한국어)",
  },
  es: {
    serena: "Femenina cálida (ZH)",
    uncle_fu: "Masculina suave (ZH)",
    dylan: "Masculina nítida (ZH)",
    vivian: "Femenina brillante (ZH)",
    eric: "Masculina animada (ZH)",
    aiden: "Masculina estadounidense (EN)",
    ryan: "Masculina dinámica (EN)",
    ono_anna: "Femenina ligera (JA)",
    sohee: "Femenina cálida (KO)",
  },
  fr: {
    serena: "Féminine chaleureuse (ZH)",
    uncle_fu: "Masculine suave (ZH)",
    dylan: "Masculine nette (ZH)",
    vivian: "Féminine lumineuse (ZH)",
    eric: "Masculine enjouée (ZH)",
    aiden: "Masculine américaine (EN)",
    ryan: "Masculine dynamique (EN)",
    ono_anna: "Féminine légère (JA)",
    sohee: "Féminine chaleureuse (KO)",
  },
  de: {
    serena: "Warme Frauenstimme (ZH)",
    uncle_fu: "Weiche Männerstimme (ZH)",
    dylan: "Prägnante Männerstimme (ZH)",
    vivian: "Helle Frauenstimme (ZH)",
    eric: "Lebhafte Männerstimme (ZH)",
    aiden: "Amerikanische Männerstimme (EN)",
    ryan: "Dynamische Männerstimme (EN)",
    ono_anna: "Leichte Frauenstimme (JA)",
    sohee: "Warme Frauenstimme (KO)",
  },
  pt: {
    serena: "Feminina calorosa (ZH)",
    uncle_fu: "Masculina suave (ZH)",
    dylan: "Masculina nítida (ZH)",
    vivian: "Feminina vibrante (ZH)",
    eric: "Masculina animada (ZH)",
    aiden: "Masculina americana (EN)",
    ryan: "Masculina dinâmica (EN)",
    ono_anna: "Feminina leve (JA)",
    sohee: "Feminina calorosa (KO)",
  },
  it: {
    serena: "Femminile calda (ZH)",
    uncle_fu: "Maschile morbida (ZH)",
    dylan: "Maschile nitida (ZH)",
    vivian: "Femminile brillante (ZH)",
    eric: "Maschile vivace (ZH)",
    aiden: "Maschile americana (EN)",
    ryan: "Maschile dinamica (EN)",
    ono_anna: "Femminile leggera (JA)",
    sohee: "Femminile calda (KO)",
  },
  ru: {
    serena: "Тёплый женский (ZH)",
    uncle_fu: "Мягкий мужской (ZH)",
    dylan: "Чёткий мужской (ZH)",
    vivian: "Яркий женский (ZH)",
    eric: "Живой мужской (ZH)",
    aiden: "Американский мужской (EN)",
    ryan: "Динамичный мужской (EN)",
    ono_anna: "Лёгкий женский (JA)",
    sohee: "Тёплый женский (KO)",
  },
  ar: {
    serena: "صوت أنثوي دافئ (ZH)",
    uncle_fu: "صوت ذكوري رخيم (ZH)",
    dylan: "صوت ذكوري واضح (ZH)",
    vivian: "صوت أنثوي مشرق (ZH)",
    eric: "صوت ذكوري حيوي (ZH)",
    aiden: "صوت ذكوري أمريكي (EN)",
    ryan: "صوت ذكوري ديناميكي (EN)",
    ono_anna: "صوت أنثوي خفيف (JA)",
    sohee: "صوت أنثوي دافئ (KO)",
  },
};

/** Labels of the cloud engine's voices in every locale. */
export const CLOUD_VOICE_DESCRIPTIONS: Readonly<
  Record<CatalogueLocale, Readonly<Record<CloudVoiceId, string>>>
> = {
  zh: {
    standard: "温暖女声（默认）",
    gentle: "温柔女声",
    poised: "端庄女声",
    american: "美式女声",
    soothing: "舒缓女声",
    assured: "自信女声",
    british: "英式女声",
    bright: "明亮男声",
    deep: "低沉男声",
    steady: "沉稳男声",
    clear: "清晰男声",
    light: "轻快男声",
    calm: "平和男声",
    speaker: "模仿说话人音色",
  },
  "zh-TW": {
    standard: "溫暖女聲（預設）",
    gentle: "溫柔女聲",
    poised: "端莊女聲",
    american: "美式女聲",
    soothing: "舒緩女聲",
    assured: "自信女聲",
    british: "英式女聲",
    bright: "明亮男聲",
    deep: "低沉男聲",
    steady: "沉穩男聲",
    clear: "清晰男聲",
    light: "輕快男聲",
    calm: "平和男聲",
    speaker: "模仿說話者音色",
  },
  en: {
    standard: "Warm Female (Default)",
    gentle: "Gentle Female",
    poised: "Poised Female",
    american: "American Female",
    soothing: "Soothing Female",
    assured: "Assured Female",
    british: "British Female",
    bright: "Bright Male",
    deep: "Deep Male",
    steady: "Steady Male",
    clear: "Clear Male",
    light: "Light Male",
    calm: "Calm Male",
    speaker: "Imitate Speaker Voice",
  },
  ja: {
    standard: "温かみのある女性（既定）",
    gentle: "やさしい女性",
    poised: "落ち着いた女性",
    american: "アメリカ風の女性",
    soothing: "癒やし系の女性",
    assured: "自信に満ちた女性",
    british: "イギリス風の女性",
    bright: "明るい男性",
    deep: "深みのある男性",
    steady: "安定感のある男性",
    clear: "クリアな男性",
    light: "軽やかな男性",
    calm: "穏やかな男性",
    speaker: "話者の声を模倣",
  },
  ko: {
    standard: "따뜻한 여성(기본값)",
    gentle: "상냥한 여성",
    poised: "우아한 여성",
    american: "미국식 여성",
    soothing: "편안한 여성",
    assured: "자신감 있는 여성",
    british: "영국식 여성",
    bright: "밝은 남성",
    deep: "깊은 남성",
    steady: "안정적인 남성",
    clear: "맑은 남성",
    light: "가벼운 남성",
    calm: "차분한 남성",
    speaker: "화자 음성 모방",
  },
  es: {
    standard: "Femenina cálida (predeterminada)",
    gentle: "Femenina suave",
    poised: "Femenina serena",
    american: "Femenina estadounidense",
    soothing: "Femenina relajante",
    assured: "Femenina segura",
    british: "Femenina británica",
    bright: "Masculina brillante",
    deep: "Masculina grave",
    steady: "Masculina firme",
    clear: "Masculina clara",
    light: "Masculina ligera",
    calm: "Masculina tranquila",
    speaker: "Imitar la voz del hablante",
  },
  fr: {
    standard: "Féminine chaleureuse (par défaut)",
    gentle: "Féminine douce",
    poised: "Féminine posée",
    american: "Féminine américaine",
    soothing: "Féminine apaisante",
    assured: "Féminine assurée",
    british: "Féminine britannique",
    bright: "Masculine lumineuse",
    deep: "Masculine grave",
    steady: "Masculine stable",
    clear: "Masculine claire",
    light: "Masculine légère",
    calm: "Masculine calme",
    speaker: "Imiter la voix de l’intervenant",
  },
  de: {
    standard: "Warme Frauenstimme (Standard)",
    gentle: "Sanfte Frauenstimme",
    poised: "Souveräne Frauenstimme",
    american: "Amerikanische Frauenstimme",
    soothing: "Beruhigende Frauenstimme",
    assured: "Selbstbewusste Frauenstimme",
    british: "Britische Frauenstimme",
    bright: "Helle Männerstimme",
    deep: "Tiefe Männerstimme",
    steady: "Feste Männerstimme",
    clear: "Klare Männerstimme",
    light: "Leichte Männerstimme",
    calm: "Ruhige Männerstimme",
    speaker: "Stimme des Sprechers nachahmen",
  },
  pt: {
    standard: "Feminina calorosa (padrão)",
    gentle: "Feminina gentil",
    poised: "Feminina elegante",
    american: "Feminina americana",
    soothing: "Feminina tranquilizante",
    assured: "Feminina confiante",
    british: "Feminina britânica",
    bright: "Masculina vibrante",
    deep: "Masculina grave",
    steady: "Masculina firme",
    clear: "Masculina clara",
    light: "Masculina leve",
    calm: "Masculina calma",
    speaker: "Imitar a voz do falante",
  },
  it: {
    standard: "Femminile calda (predefinita)",
    gentle: "Femminile gentile",
    poised: "Femminile composta",
    american: "Femminile americana",
    soothing: "Femminile rilassante",
    assured: "Femminile sicura",
    british: "Femminile britannica",
    bright: "Maschile brillante",
    deep: "Maschile profonda",
    steady: "Maschile ferma",
    clear: "Maschile chiara",
    light: "Maschile leggera",
    calm: "Maschile calma",
    speaker: "Imita la voce di chi parla",
  },
  ru: {
    standard: "Тёплый женский (по умолчанию)",
    gentle: "Нежный женский",
    poised: "Сдержанный женский",
    american: "Американский женский",
    soothing: "Успокаивающий женский",
    assured: "Уверенный женский",
    british: "Британский женский",
    bright: "Яркий мужской",
    deep: "Глубокий мужской",
    steady: "Ровный мужской",
    clear: "Чистый мужской",
    light: "Лёгкий мужской",
    calm: "Спокойный мужской",
    speaker: "Имитация голоса спикера",
  },
  ar: {
    standard: "صوت أنثوي دافئ (افتراضي)",
    gentle: "صوت أنثوي لطيف",
    poised: "صوت أنثوي رزين",
    american: "صوت أنثوي أمريكي",
    soothing: "صوت أنثوي مريح",
    assured: "صوت أنثوي واثق",
    british: "صوت أنثوي بريطاني",
    bright: "صوت ذكوري مشرق",
    deep: "صوت ذكوري عميق",
    steady: "صوت ذكوري ثابت",
    clear: "صوت ذكوري واضح",
    light: "صوت ذكوري خفيف",
    calm: "صوت ذكوري هادئ",
    speaker: "محاكاة صوت المتحدث",
  },
};

/**
 * Loosened view of the two tables, with plain string keys, so the lookup can take a locale and an
 * id known only at run time. The exported constants keep their exact key types, and that is where
 * completeness is checked; this type promises nothing about which keys exist.
 */
type VoiceTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The label of a voice option from one of the voice tables, falling back to the option's own labels. */
function labelFrom(tables: VoiceTables, opt: VoiceOptionLabels | null | undefined, locale: string): string {
  // Picks the locale's table, or the English one when the locale is not a string or has no table:
  // "xx" with serena gives "Warm Female (ZH)". Object.hasOwn matters because a plain index would
  // also find inherited members, so the locale "toString" would yield a function instead of
  // falling back to English. Only the table falls back here; locale itself stays unchanged for the
  // choice of own label further down.
  const table =
    (typeof locale === "string" && Object.hasOwn(tables, locale) ? tables[locale] : undefined) ?? tables.en;
  // A missing option, null or undefined, gives an empty label rather than an error, so callers can
  // pass the result of a failed search directly.
  if (!opt) return "";
  // The typeof check guards against run-time data that doesn't match the declared type. A missing
  // or non-string id becomes empty, which skips the table and leaves only the option's own labels.
  const id = typeof opt.id === "string" ? opt.id : "";
  // The own-property check is needed for ids as well: "constructor" exists on every plain object
  // by inheritance, and without the check that function would be returned as the label. With it,
  // an option { id: "constructor", labelEn: "C" } gives "C" in English.
  const described = id && table && Object.hasOwn(table, id) ? table[id] : undefined;
  // The truthiness test means an empty table entry is treated like a missing one and falls through
  // to the option's labels.
  if (described) return described;
  // Just one of the two labels is considered, with no crossing over. For nova with labels "新星" and
  // "Nova", zh-TW gives "新星" and fr gives "Nova"; but if labelZh were empty, zh would show the id
  // "nova" and not the English label.
  const own = locale === "zh" || locale === "zh-TW" ? opt.labelZh : opt.labelEn;
  // An empty or non-string label gives way to the id. Since id was normalised to a string above,
  // the result is a string in every case, and it is empty when the option has neither a usable
  // label nor an id.
  return (typeof own === "string" && own) || id;
}

/** The label of an on-device voice option in the interface locale. */
export function formatVoiceLabel(opt: VoiceOptionLabels | null | undefined, locale: string): string {
  // For serena in zh-TW this gives "溫暖女聲（中文）" from the table, whatever labels the option carries.
  // Options for cloud voices belong in formatCloudVoiceLabel: here their ids are not found, and
  // the text silently drops to the option's own label.
  return labelFrom(VOICE_DESCRIPTIONS, opt, locale);
}

/** The label of a cloud voice option in the interface locale. */
export function formatCloudVoiceLabel(opt: VoiceOptionLabels | null | undefined, locale: string): string {
  // Differs from formatVoiceLabel just in the table it passes, so the fallback rules stay
  // identical. The id "speaker" gives "Imitate Speaker Voice" in English even if the option's
  // labelEn is "Clone", while "serena", which is no cloud id, gives the option's own label.
  return labelFrom(CLOUD_VOICE_DESCRIPTIONS, opt, locale);
}
