import type { UiLocale } from "../locales";
import type { HardwareFacts, TextDirection } from "./copy-kinds";
import type { EN_COPY } from "./en";

export type { HardwareFacts, TextDirection };

/** A locale code that has a record in the control window's catalogue: one of the twelve interface locales. */
export type CatalogueLocale = UiLocale;

/** The labels of the four tabs; every record gives its own. */
export type TabsCopy = {
  readonly live: string;
  readonly glossary: string;
  readonly notes: string;
  readonly settings: string;
};

type EnglishRecord = typeof EN_COPY;

/** A key's kind: the tabs record, the direction, a function of the English parameters, or a string. */
type KindOf<K extends keyof EnglishRecord> = K extends "tabs"
  ? TabsCopy
  : K extends "dir"
    ? TextDirection
    : EnglishRecord[K] extends (...args: infer P) => string
      ? (...args: P) => string
      : string;

/** One locale's full record of control-window texts (without the merged extras). */
export type LangCopy = { readonly [K in keyof EnglishRecord]: KindOf<K> };

/** What a record built over English gives itself: its language tag, its tabs and any other keys. */
export type LangOverrides = Partial<LangCopy> & Pick<LangCopy, "htmlLang" | "tabs">;

/** The runtime-error messages that every locale has in its own words. */
export type RuntimeErrorTexts = {
  readonly cloudConnectTimeoutErr: string;
  readonly cloudWsErr: string;
  readonly cloudWsClosedErr: string;
  readonly rateLimitedErr: string;
  readonly serviceUnavailableErr: string;
  readonly ttsNotRunningErr: string;
  readonly ttsTimeoutErr: string;
  readonly ttsStalledErr: string;
  readonly ttsStoppedErr: string;
  readonly engineStoppedErr: string;
  readonly engineRuntimeMissingErr: string;
  readonly engineProgramMissingErr: string;
};

/** The diagnostics card's texts that every locale has in its own words. */
export type DiagnosticsTexts = {
  readonly diagHeading: string;
  readonly diagDesc: string;
  readonly diagExportBtn: string;
  readonly diagReportBtn: string;
  readonly diagSaved: (name: string) => string;
  readonly diagFailed: string;
};

/** A published record: the locale's texts with both extras tables merged in. */
export type CatalogueCopy = LangCopy & RuntimeErrorTexts & DiagnosticsTexts;
