// The control page's own script (first cut): the document's language, direction and title come from
// the catalogue that control-i18n.js published before it.
import type { ControlPanelCatalogue } from "../../texts";

/** The locale the page shows before the first control state arrives. */
const FIRST_LOCALE = "zh";

/** Writes the document's language, direction and title from the catalogue record of `locale`. */
export function applyDocumentCopy(doc: Document, i18n: ControlPanelCatalogue, locale: string): void {
  const copy = i18n.getCopy(locale);
  doc.documentElement.lang = copy.htmlLang;
  doc.documentElement.dir = copy.dir ?? "ltr";
  doc.title = copy.appTitle;
  const title = doc.getElementById("appTitle");
  if (title) title.textContent = copy.appTitle;
}

const i18n = (globalThis as typeof globalThis & { ControlPanelI18n?: ControlPanelCatalogue })
  .ControlPanelI18n;
if (!i18n) throw new Error("Cannot start the control page: the catalogue script did not load");
applyDocumentCopy(document, i18n, FIRST_LOCALE);
