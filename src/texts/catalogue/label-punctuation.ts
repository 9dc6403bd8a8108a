import { withAside, withLabelColon } from "../../common/label-punctuation";
import { getCopy } from "./catalogue";

/** The head of the citation row under an answer: the sources label and the locale's colon. */
export function formatSourcesHeading(locale?: unknown): string {
  return withLabelColon(getCopy(locale).askMeetingsSources, locale);
}

/** The AI card's line after a good test: the connected text and the model in the locale's parentheses. */
export function formatAiTestOk(locale: unknown, model: string): string {
  return withAside(getCopy(locale).aiTestOk, model, locale);
}
