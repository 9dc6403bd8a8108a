// What several benchmarks share: a repeatable stream of random numbers, a notes folder written directly
// and a temporary folder to run in.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formatJson } from "../../src/common/json-file";
import { buildSessionMeta, type NoteSessionMeta, type NoteUtterance, replaySession } from "../../src/notes";

/** A small xorshift generator, so every run of a benchmark feeds the same stream. */
export function seededRandom(start: number): { random(): number; between(lo: number, hi: number): number } {
  let seed = start;
  const random = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  return { random, between: (lo, hi) => lo + Math.floor(random() * (hi - lo + 1)) };
}

/**
 * Writes one session's folder (journal and meta.json) the way the store would leave it, without the store:
 * a benchmark's folder of a thousand meetings is built in seconds.
 */
export function writeBenchSession(
  root: string,
  session: { readonly id: string; readonly title: string; readonly startedAt: number },
  utterances: readonly NoteUtterance[],
): NoteSessionMeta {
  const journal = `${utterances.map((data) => JSON.stringify({ op: "utterance", data })).join("\n")}\n`;
  const created = { ...session, updatedAt: session.startedAt, targetLang: "de", tier: "standard" };
  const replayed = replaySession(
    JSON.stringify({ ...created, utteranceCount: 0, starredCount: 0, noteCount: 0 }),
    journal,
  );
  if (!replayed) throw new Error("Cannot build the bench folder: replay failed");
  const meta = buildSessionMeta({ ...replayed, updatedAt: session.startedAt + utterances.length });
  const dir = join(root, "sessions", session.id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "journal.jsonl"), journal);
  writeFileSync(join(dir, "meta.json"), formatJson(meta));
  return meta;
}

/** Runs a bench in a temporary folder of its own, removed at the end; a failure sets the exit code. */
export function runInTempDir(prefix: string, main: (root: string) => Promise<void>): void {
  const root = mkdtempSync(join(tmpdir(), prefix));
  main(root)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => rmSync(root, { recursive: true, force: true }));
}
