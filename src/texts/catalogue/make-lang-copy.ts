import { EN_COPY } from "./en";
import type { LangCopy, LangOverrides } from "./lang-copy";

/** A new record over English: the locale's own values where it gives them, English for the rest. */
export function makeLangCopy(overrides: LangOverrides): LangCopy {
  const record: Record<string, unknown> = {};
  const own: Readonly<Record<string, unknown>> = overrides;
  const english: Readonly<Record<string, unknown>> = EN_COPY;
  // Only English keys are copied, and only own properties: a stray key or one inherited
  // from Object.prototype never enters a record.
  for (const key of Object.keys(english)) {
    const value = Object.hasOwn(own, key) ? own[key] : undefined;
    record[key] = value !== undefined ? value : english[key];
  }
  record.tabs = { ...overrides.tabs };
  return record as LangCopy;
}
