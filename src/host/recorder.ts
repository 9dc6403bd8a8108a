import { appendFileSync, chmodSync, writeFileSync } from "node:fs";

/** One recorded port call or event, as the fake platform's call log names it. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Takes every port call and event of the host; never fails its caller. */
export type RecordCall = (name: string, ...args: unknown[]) => void;

/** What `createRecorder` gives: the record function and the calls kept in memory, when asked for. */
export interface Recorder {
  readonly record: RecordCall;
  readonly calls: RecordedCall[];
}

/** Drops functions and windows from recorded arguments; everything else goes as JSON takes it. */
function plain(_key: string, value: unknown): unknown {
  if (typeof value === "function") return undefined;
  if (typeof value === "bigint") return String(value);
  return value;
}

/**
 * Records to a JSON-lines file (one {name, args} a line, written as it happens so a crash keeps the
 * lines before it) and, with `keep`, in memory for tests.
 */
export function createRecorder(options: { readonly file?: string; readonly keep?: boolean }): Recorder {
  const calls: RecordedCall[] = [];
  const { file, keep = false } = options;
  if (file) {
    // Captions, the sign-in address and feed links end up here: the user's only, even over an older file.
    writeFileSync(file, "", { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  const record: RecordCall = (name, ...args) => {
    if (keep) calls.push({ name, args });
    if (!file) return;
    try {
      appendFileSync(file, `${JSON.stringify({ name, args }, plain)}\n`);
    } catch {
      // A recording that cannot be written must not stop the application it records.
    }
  };
  return { record, calls };
}
