import type { LangOverrides } from "../lang-copy";

/** The ru record's own texts, built over English. */
export const RU_COPY: LangOverrides = {
  htmlLang: "ru",
  tabs: { live: "Эфир", glossary: "Глоссарий", notes: "Заметки", settings: "Настройки" },
};
