import type { ReportUnexpected } from "./disposer";

/** The message of a thrown value, whatever was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one best-effort step: what it throws goes to `report` (which may be absent), never to the caller. */
export function attempt(report: ReportUnexpected | undefined, where: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    try {
      report?.(error, where);
    } catch {
      // A report that throws has nowhere left to go.
    }
  }
}
