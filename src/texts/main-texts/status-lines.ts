import type { MainText, StripStatus } from "../main-text-shape";

/** One locale's status lines: a fixed line per status word, and the error line built from the page's detail. */
export type StatusLines = { readonly [K in Exclude<StripStatus, "error">]: string } & {
  readonly error: (detail: string) => string;
};

/** The `status` entry over a locale's lines; a word no line knows reads as still loading. */
export function statusFromLines(lines: StatusLines): MainText["status"] {
  return (status, detail) => {
    if (status === "error") return lines.error(typeof detail === "string" ? detail : "");
    return Object.hasOwn(lines, status) ? lines[status] : lines.loading;
  };
}
