import type { LangOverrides } from "../lang-copy";

/** The it record's own texts, built over English. */
export const IT_COPY: LangOverrides = {
  htmlLang: "it",
  tabs: { live: "Live", glossary: "Glossario", notes: "Note", settings: "Impostazioni" },
};
