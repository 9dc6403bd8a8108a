/** Argument sets that reach every branch of every catalogue function key, whatever its parameters. */
export const SAMPLE_ARGS: readonly (readonly unknown[])[] = [
  ["high", "1.7b"],
  ["standard", "0.6b"],
  [true, true],
  [false, false],
  [42, "1.20 GB", "3.14 GB"],
  [1, 120],
  [200, 5001],
  ["overloaded"],
  ["connection_lost"],
  [{ cpuCores: 8, totalMemoryGb: 16, recommendedTier: "high" }],
  [{ cpuCores: 4, totalMemoryGb: 7.8, recommendedTier: "standard" }],
  ...[
    "ASR_HIGH_SERVER_DOWN",
    "ASR_REFINE_FAILED",
    "ASR_REFINE_TOO_SLOW",
    "MT_SERVER_DOWN",
    "MT_REQUEST_FAILED",
    "UNKNOWN",
  ].map((code) => [code]),
];

/** Each text one key's value shows (a string, a tab label, a function over the samples), labelled by case. */
export function textsOf(value: unknown): { label: string; text: string }[] {
  if (typeof value === "string") return [{ label: "", text: value }];
  if (typeof value === "function") {
    const fn = value as (...args: readonly unknown[]) => string;
    return SAMPLE_ARGS.map((args) => ({ label: JSON.stringify(args), text: fn(...args) }));
  }
  if (value && typeof value === "object")
    return Object.entries(value).map(([member, text]) => ({ label: member, text: String(text) }));
  return [];
}

/** Every text a record can show, with its key. */
export function allTexts(record: object): { key: string; text: string }[] {
  return Object.entries(record).flatMap(([key, value]) => textsOf(value).map(({ text }) => ({ key, text })));
}
