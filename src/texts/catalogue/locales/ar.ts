import type { LangOverrides } from "../lang-copy";

/** The ar record's own texts, built over English. */
export const AR_COPY: LangOverrides = {
  htmlLang: "ar",
  dir: "rtl",
  tabs: { live: "مباشر", glossary: "المسرد", notes: "الملاحظات", settings: "الإعدادات" },
};
