import type { LangOverrides } from "../lang-copy";

/** The de record's own texts, built over English. */
export const DE_COPY: LangOverrides = {
  htmlLang: "de",
  tabs: { live: "Live", glossary: "Glossar", notes: "Notizen", settings: "Einstellungen" },
};
