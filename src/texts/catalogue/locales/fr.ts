import type { LangOverrides } from "../lang-copy";

/** The fr record's own texts, built over English. */
export const FR_COPY: LangOverrides = {
  htmlLang: "fr",
  tabs: { live: "Direct", glossary: "Glossaire", notes: "Notes", settings: "Réglages" },
};
