// Value kinds that the English record and the record types share, below both.

/** The page's text direction while a locale is in force. */
export type TextDirection = "ltr" | "rtl";

/** The hardware facts that the speech-pack recommendation line names. */
export type HardwareFacts = {
  readonly cpuCores: number;
  readonly totalMemoryGb: number;
  readonly recommendedTier: string;
};
