import { DIAGNOSTICS_COPY } from "./diagnostics-copy";
import { EN_COPY } from "./en";
import { createRuntimeErrorFormatter, type RuntimeErrorFormatter } from "./format-runtime-error";
import type { CatalogueCopy, CatalogueLocale, LangCopy, LangOverrides } from "./lang-copy";
import { formatLanguageName } from "./language-names";
import { AR_COPY } from "./locales/ar";
import { DE_COPY } from "./locales/de";
import { ES_COPY } from "./locales/es";
import { FR_COPY } from "./locales/fr";
import { IT_COPY } from "./locales/it";
import { JA_COPY } from "./locales/ja";
import { KO_COPY } from "./locales/ko";
import { PT_COPY } from "./locales/pt";
import { RU_COPY } from "./locales/ru";
import { ZH_COPY } from "./locales/zh";
import { ZH_TW_COPY } from "./locales/zh-tw";
import { makeLangCopy } from "./make-lang-copy";
import { RUNTIME_ERROR_COPY } from "./runtime-error-copy";
import {
  CLOUD_VOICE_DESCRIPTIONS,
  formatCloudVoiceLabel,
  formatVoiceLabel,
  VOICE_DESCRIPTIONS,
} from "./voice-labels";

/** The control window's catalogue object, as the page binds it. */
export interface ControlPanelCatalogue {
  readonly COPY: Readonly<Record<CatalogueLocale, CatalogueCopy>>;
  readonly LOCALES: readonly CatalogueLocale[];
  readonly VOICE_DESCRIPTIONS: typeof VOICE_DESCRIPTIONS;
  readonly CLOUD_VOICE_DESCRIPTIONS: typeof CLOUD_VOICE_DESCRIPTIONS;
  readonly getCopy: (locale?: unknown) => CatalogueCopy;
  readonly formatLanguageName: typeof formatLanguageName;
  readonly formatVoiceLabel: typeof formatVoiceLabel;
  readonly formatCloudVoiceLabel: typeof formatCloudVoiceLabel;
  readonly formatRuntimeError: RuntimeErrorFormatter;
}

type MutableRecord = Record<string, unknown>;

/** A full record copied, so that merging the extras never touches the exported locale constant. */
function fullCopy(record: LangCopy): MutableRecord {
  return { ...record, tabs: { ...record.tabs } };
}

/** Copies each locale's small record onto the record of the same code, in place. */
function mergeExtras(copy: Record<string, MutableRecord>, extras: Readonly<Record<string, object>>): void {
  for (const code of Object.keys(extras)) {
    if (!Object.hasOwn(copy, code)) continue;
    const target = copy[code];
    const small = extras[code];
    if (target && small) Object.assign(target, small);
  }
}

/** Builds the twelve records, merges the extras and returns the catalogue object. */
export function createControlPanelI18n(): ControlPanelCatalogue {
  // 1. The voice label tables are constant data; they are published as they stand.
  const voiceDescriptions = VOICE_DESCRIPTIONS;
  const cloudVoiceDescriptions = CLOUD_VOICE_DESCRIPTIONS;

  // 2. The three full records.
  const zh = fullCopy(ZH_COPY);
  const zhTw = fullCopy(ZH_TW_COPY);
  const en = fullCopy(EN_COPY);

  // 3. The nine records built over English; they copy English before the extras exist on any record.
  const over = (own: LangOverrides): MutableRecord => ({ ...makeLangCopy(own) });

  // 4. COPY in catalogue order, and LOCALES from it.
  const copy: Record<string, MutableRecord> = {
    zh,
    "zh-TW": zhTw,
    en,
    ja: over(JA_COPY),
    ko: over(KO_COPY),
    es: over(ES_COPY),
    fr: over(FR_COPY),
    de: over(DE_COPY),
    pt: over(PT_COPY),
    it: over(IT_COPY),
    ru: over(RU_COPY),
    ar: over(AR_COPY),
  };
  const locales = Object.keys(copy) as CatalogueLocale[];

  // 5. and 6. The extras, per locale.
  mergeExtras(copy, RUNTIME_ERROR_COPY);
  mergeExtras(copy, DIAGNOSTICS_COPY);

  const records = copy as unknown as Readonly<Record<CatalogueLocale, CatalogueCopy>>;
  const getCopy = (locale?: unknown): CatalogueCopy =>
    typeof locale === "string" && Object.hasOwn(records, locale)
      ? records[locale as CatalogueLocale]
      : records.en;

  // 7. Published members in their fixed order.
  return {
    COPY: records,
    LOCALES: locales,
    VOICE_DESCRIPTIONS: voiceDescriptions,
    CLOUD_VOICE_DESCRIPTIONS: cloudVoiceDescriptions,
    getCopy,
    formatLanguageName,
    formatVoiceLabel,
    formatCloudVoiceLabel,
    formatRuntimeError: createRuntimeErrorFormatter(getCopy),
  };
}

/** The catalogue, built once when this module loads: constant tables that nothing changes afterwards. */
export const ControlPanelI18n: ControlPanelCatalogue = createControlPanelI18n();

/** The records by locale code, in catalogue order. */
export const COPY = ControlPanelI18n.COPY;

/** The twelve locale codes, in catalogue order. */
export const LOCALES = ControlPanelI18n.LOCALES;

/** The record of exactly this locale code, else the English one. */
export const getCopy = ControlPanelI18n.getCopy;

/** The error line's text for an error as it arrived, in the given locale. */
export const formatRuntimeError = ControlPanelI18n.formatRuntimeError;

export {
  CLOUD_VOICE_DESCRIPTIONS,
  formatCloudVoiceLabel,
  formatVoiceLabel,
  VOICE_DESCRIPTIONS,
} from "./voice-labels";
export { DIAGNOSTICS_COPY } from "./diagnostics-copy";
export { DISPLAY_LANG_OVERRIDES, formatLanguageName } from "./language-names";
export { makeLangCopy } from "./make-lang-copy";
export { RUNTIME_ERROR_COPY } from "./runtime-error-copy";
export { EN_COPY } from "./en";
export type {
  CatalogueCopy,
  CatalogueLocale,
  DiagnosticsTexts,
  HardwareFacts,
  LangCopy,
  LangOverrides,
  RuntimeErrorTexts,
  TabsCopy,
  TextDirection,
} from "./lang-copy";
export type { VoiceOptionLabels } from "./voice-labels";
