/** An engine that ran this long after its last ready starts a new run of crashes when it crashes. */
export const SIDECAR_STABLE_MS = 120_000;
/** Restarts allowed within one run of crashes. */
export const MAX_SIDECAR_RESTARTS = 3;
/** Windows STATUS_DLL_NOT_FOUND, read unsigned and signed: the engine's runtime libraries are missing. */
export const DLL_NOT_FOUND_CODES: readonly number[] = [3221225781, -1073741515];

/** Why an engine that ended by itself is not started again. */
export type SidecarGiveUpReason = "engine-runtime-missing" | "engine-program-missing" | "engine-crashed";

/** What to do about an engine that ended by itself. */
export type SidecarExitDecision =
  | { readonly kind: "restart"; readonly attempt: number }
  | { readonly kind: "give-up"; readonly reason: SidecarGiveUpReason };

/** The facts of an engine's own end. */
export interface SidecarExitInput {
  readonly code: number | null;
  readonly restartsSoFar: number;
  readonly readyAtMs: number | null;
  readonly nowMs: number;
  readonly maxRestarts: number;
  /** Whether the engine program is still found now; absent counts as found. */
  readonly programPresent?: boolean;
}

/** The restart rule: restart a crashed engine a few times per run of crashes, or give up. */
export function decideSidecarExit(input: SidecarExitInput): SidecarExitDecision {
  if (input.code !== null && DLL_NOT_FOUND_CODES.includes(input.code)) {
    return { kind: "give-up", reason: "engine-runtime-missing" };
  }
  // A program that vanished (an update, a cleaner) would fail every restart: end the session instead. That
  // is no missing Windows runtime, whose text would send the user after the wrong download.
  if (input.programPresent === false) return { kind: "give-up", reason: "engine-program-missing" };
  const stable = input.readyAtMs !== null && input.nowMs - input.readyAtMs >= SIDECAR_STABLE_MS;
  const attempt = stable ? 1 : input.restartsSoFar + 1;
  return attempt <= input.maxRestarts
    ? { kind: "restart", attempt }
    : { kind: "give-up", reason: "engine-crashed" };
}
