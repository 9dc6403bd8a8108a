import type { StripStatus } from "../texts";
import type { Display, Rect } from "./platform/platform";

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

/** Strip height as a share of the display's height, by size: two rows of text fill it. */
export const STRIP_SHARE: Readonly<Record<StripSize, number>> = {
  xxs: 0.08,
  xs: 0.1,
  small: 0.13,
  medium: 0.17,
  large: 0.22,
  xl: 0.27,
  xxl: 0.33,
};

/** Gap under the strip as a share of the display's height; raised clears a slide's footer line. */
export const LIFT_SHARE: Readonly<Record<StripPosition, number>> = { bottom: 0.02, raised: 0.1 };

/** The strip's rectangle on a display's full bounds (a slide show covers the menu bar and taskbar too). */
export function stripBounds(screen: Rect, size: StripSize, position: StripPosition): Rect {
  // Math.round rounds halves up, as the layout wants.
  const height = Math.round(screen.height * STRIP_SHARE[size]);
  const lift = Math.round(screen.height * LIFT_SHARE[position]);
  return { x: screen.x, y: screen.y + screen.height - height - lift, width: screen.width, height };
}

/**
 * The strip's display: the saved pick while connected, else the first non-primary one (the projector
 * of a laptop), else the first; none without displays. The fallback never replaces the saved pick.
 */
export function pickDisplay(
  displays: readonly Display[],
  primaryId: number | null,
  savedId: number | null,
): Display | null {
  return (
    displays.find((d) => savedId !== null && d.id === savedId) ??
    displays.find((d) => d.id !== primaryId) ??
    displays[0] ??
    null
  );
}
