import { type ChildProcess, spawn } from "node:child_process";
import { type Clock, systemClock } from "../common/clock";
import type { SpawnProcess } from "./captions-sidecar";

/** One output device of the tap program's listing. */
export interface MacAudioOutput {
  readonly uid: string;
  readonly name: string;
}

/** How long the listing may take. */
export const MAC_TAP_LIST_TIMEOUT_MS = 3_000;
/** Most listing output read; a program that writes more is taken as failed. */
export const MAC_TAP_LIST_MAX_BYTES = 1024 * 1024;

/** How a listing runs; the real clock and spawn unless a test gives its own. */
export interface ListMacAudioOutputsOptions {
  readonly clock?: Clock;
  readonly spawnProcess?: SpawnProcess;
  readonly timeoutMs?: number;
}

/** The listing reply as outputs: items with a non-empty text uid, in order; anything else gives none. */
export function parseMacAudioOutputs(reply: string): MacAudioOutput[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.trim());
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: MacAudioOutput[] = [];
  for (const item of parsed) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const { uid, name } = item as { uid?: unknown; name?: unknown };
    if (typeof uid !== "string" || uid === "") continue;
    out.push({ uid, name: typeof name === "string" ? name : uid });
  }
  return out;
}

/** The program's output devices; any failure (no start, an error exit, the time-out) gives none. Never fails. */
export function listMacAudioOutputs(
  binPath: string,
  options: ListMacAudioOutputsOptions = {},
): Promise<MacAudioOutput[]> {
  const clock = options.clock ?? systemClock();
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = (options.spawnProcess ?? spawn)(binPath, ["--list-outputs"], {
        stdio: ["ignore", "pipe", "ignore"],
        windowsHide: true,
      });
    } catch {
      resolve([]);
      return;
    }
    const chunks: Buffer[] = [];
    let bytes = 0;
    let done = false;
    const finish = (outputs: MacAudioOutput[]) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) {
        try {
          child.kill("SIGKILL");
        } catch {
          // It ended on its own meanwhile.
        }
      }
      resolve(outputs);
    };
    const timer = clock.setTimeout(() => finish([]), options.timeoutMs ?? MAC_TAP_LIST_TIMEOUT_MS, {
      keepAlive: false,
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAC_TAP_LIST_MAX_BYTES) finish([]);
      else chunks.push(chunk);
    });
    child.stdout?.on("error", () => finish([]));
    child.on("error", () => finish([]));
    child.on("close", (code, signal) => {
      if (code !== 0 || signal !== null) finish([]);
      else finish(parseMacAudioOutputs(Buffer.concat(chunks).toString("utf8")));
    });
  });
}

const DEFAULT_PREFIX = /^(?:default|默认)\s*[-–—:]\s*/i;
const KIND_SUFFIX = /\s*\((?:built-in|bluetooth|usb|virtual|displayport|hdmi|airplay)\)\s*$/i;

/** A device label without a "Default - " prefix and a "(Bluetooth)"-like suffix, lower-cased. */
export function normalizeOutputLabel(label: string): string {
  return label.trim().replace(DEFAULT_PREFIX, "").replace(KIND_SUFFIX, "").trim().toLowerCase();
}

/** The uid of the output that the user's choice (a label or a uid) names, or "default". */
export function matchCoreAudioOutputUid(
  outputs: readonly MacAudioOutput[],
  selectedLabelOrUid: string,
): string {
  const choice = selectedLabelOrUid.trim();
  if (choice === "" || choice.toLowerCase() === "default") return "default";
  const lower = choice.toLowerCase();
  const exact = outputs.find((o) => o.uid === choice || o.name.toLowerCase() === lower);
  if (exact) return exact.uid;
  const wanted = normalizeOutputLabel(choice);
  if (wanted === "") return "default";
  const named = outputs.map((o) => ({ uid: o.uid, norm: normalizeOutputLabel(o.name) }));
  const same = named.find((o) => o.norm === wanted);
  if (same) return same.uid;
  let best: { uid: string; score: number } | null = null;
  for (const o of named) {
    // Very short names would be found inside almost any label.
    if (o.norm.length < 3) continue;
    if (!o.norm.includes(wanted) && !wanted.includes(o.norm)) continue;
    const score = Math.min(o.norm.length, wanted.length);
    if (!best || score > best.score) best = { uid: o.uid, score };
  }
  return best?.uid ?? "default";
}
