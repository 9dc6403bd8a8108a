/** A field value a diagnostics record may hold. */
export type DiagnosticsValue = string | number | boolean | null;

/** The narrow face of the diagnostics log that other subsystems write to; never throws. */
export interface DiagnosticsSink {
  record(kind: string, fields?: Readonly<Record<string, DiagnosticsValue | undefined>>): void;
}

/** The main process's fault channel: one note of a key and detail, e.g. "sidecar-crash-restarting attempt=1 code=9". */
export type NoteFault = (note: string) => void;
