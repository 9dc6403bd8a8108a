/** The bounds of a count asked for from outside (a search limit, a page size). */
export interface LimitBounds {
  readonly fallback: number;
  readonly max: number;
  /** Defaults to 1. */
  readonly min?: number;
}

/**
 * A count asked for from outside: rounded down and held within bounds; an infinite one is held like any
 * other (so "all" gives the maximum); a missing, non-numeric or NaN one takes the fallback.
 */
export function boundedLimit(value: unknown, bounds: LimitBounds): number {
  if (typeof value !== "number" || Number.isNaN(value)) return bounds.fallback;
  return Math.min(bounds.max, Math.max(bounds.min ?? 1, Math.floor(value)));
}
