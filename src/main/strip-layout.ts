import type { StripStatus } from "../texts";

/** The strip's sizes, smallest first; also the values of the size setting. */
export const SIZES = ["xxs", "xs", "small", "medium", "large", "xl", "xxl"] as const;
/** One strip size. */
export type StripSize = (typeof SIZES)[number];

/** The strip's lifts above the bottom edge; also the values of the position setting. */
export const POSITIONS = ["bottom", "raised"] as const;
/** One strip position. */
export type StripPosition = (typeof POSITIONS)[number];

/** Status words under which the strip has nothing to show. */
export const NOTHING_TO_SHOW: readonly StripStatus[] = ["no-link", "loading", "offline", "not-captions"];
