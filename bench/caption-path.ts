// One caption's road through the session: realistic engine lines (a draft every 100 ms with translation

// deltas between, finals every 2 to 4 s, English and Chinese) at 10 events a second of wall time go through
// parseSidecarEventLine and handleSidecarEvent of a running device session whose meeting note already holds
// 10,000 utterances, until the overlay's script is handed to the page and the note's append has returned.
// Prints p50/p95/p99 overall and per kind. Goal: p95 <= 2 ms per event.
// CAPTION_BENCH_DIR: the folder of the notes (default the system's temporary folder); CAPTION_BENCH_EVENTS: how
// many events (default 1,200).
import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { formatJson } from "../src/common/json-file";
import { parseSidecarEventLine } from "../src/engine";
import { buildSessionMeta, type NoteUtterance, replaySession } from "../src/notes";
import { sessionRig } from "../test/support/session-test-rig";
import { seededRandom } from "./support/bench-kit";

const EVENTS = Number(process.env.CAPTION_BENCH_EVENTS ?? 1_200);
const PRELOADED = 10_000;
const TICK_MS = 100;
const GOAL_P95_MS = 2;

const { between } = seededRandom(0x51ab_77c3);
const EN = "we will review the budget for the next quarter and the customer launch plan with the team".split(
  " ",
);
const ZH = "我们下周会审查预算和客户发布计划以及团队的项目进展情况".split("");
const DE = "wir prüfen das Budget für das nächste Quartal und den Startplan mit dem Team".split(" ");

function utterance(i: number): NoteUtterance {
  return {
    utteranceId: i,
    startMs: i * 3_000,
    endMs: i * 3_000 + 2_500,
    sourceText: `Item ${i}: ${EN.slice(0, 12).join(" ")}`,
    translatedText: `Punkt ${i}: ${DE.slice(0, 12).join(" ")}`,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    speakerId: `spk_${i % 4}`,
  };
}

/** Fills the running note with the preloaded utterances as the store's own files (a fresh journal file). */
function preload(notesDir: string, id: string, startedAt: number): void {
  const lines: string[] = [];
  for (let i = 1; i <= PRELOADED; i++) lines.push(JSON.stringify({ op: "utterance", data: utterance(i) }));
  const journal = `${lines.join("\n")}\n`;
  const created = { id, title: "Bench", startedAt, updatedAt: startedAt, targetLang: "de", tier: "standard" };
  const replayed = replaySession(JSON.stringify(created), journal);
  if (!replayed) throw new Error("Cannot preload the note: replay failed");
  const dir = join(notesDir, "sessions", id);
  writeFileSync(join(dir, "journal.jsonl.new"), journal);
  renameSync(join(dir, "journal.jsonl.new"), join(dir, "journal.jsonl"));
  writeFileSync(join(dir, "meta.json"), formatJson(buildSessionMeta({ ...replayed, updatedAt: startedAt })));
}

/** The engine's lines: one event per 100 ms tick. */
function* engineLines(count: number): Generator<{ kind: string; line: string }> {
  let id = PRELOADED;
  let made = 0;
  while (made < count) {
    id++;
    const zh = id % 2 === 0;
    const ticks = between(20, 40);
    const words = zh ? ZH : EN;
    const target = zh ? EN : DE;
    let source = "";
    let translation = "";
    for (let tick = 0; tick < ticks - 1 && made < count; tick++, made++) {
      if (tick % 2 === 0) {
        source += (zh || source === "" ? "" : " ") + (words[(tick / 2) % words.length] ?? "");
        yield {
          kind: "draft",
          line: JSON.stringify({ type: "draft", utteranceId: id, sourceText: source, tsMs: 0 }),
        };
      } else {
        const delta = `${translation === "" ? "" : " "}${target[((tick - 1) / 2) % target.length] ?? ""}`;
        translation += delta;
        yield {
          kind: "translation_delta",
          line: JSON.stringify({
            type: "translation_delta",
            utteranceId: id,
            delta,
            text: translation,
            tsMs: 0,
          }),
        };
      }
    }
    if (made >= count) return;
    made++;
    yield {
      kind: "final",
      line: JSON.stringify({
        type: "final",
        utteranceId: id,
        sourceText: source,
        translatedText: translation,
        sourceLang: zh ? "zh" : "en",
        targetLang: zh ? "en" : "de",
        refined: false,
        guardFallback: false,
        sameLanguageSkipped: false,
        startMs: id * 3_000,
        endMs: id * 3_000 + ticks * TICK_MS,
        speakerId: `spk_${id % 3}`,
        tsMs: 0,
      }),
    };
  }
}

function stats(samples: number[]): string {
  const sorted = samples.slice().sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `p50 ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms  p99 ${at(0.99).toFixed(3)} ms  (n=${samples.length})`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(process.env.CAPTION_BENCH_DIR ?? tmpdir(), "caption-bench-"));
  const scripts: string[] = [];
  const r = await sessionRig(null, dir, {
    settings: { workMode: "bilingual", showLiveDrafts: true, targetLang: "de" },
    notesDir: join(dir, "notes"),
    // What the strip hands its overlay page: the event serialised into a script, never spliced as code.
    onOverlay: (ev) => {
      scripts.push(`window.__overlay && window.__overlay.push(${JSON.stringify(ev)});`);
      if (scripts.length > 64) scripts.splice(0, 32);
    },
  });
  try {
    const reply = await r.part.startLocalEngine({ title: "Bench" });
    const note = r.part.activeNote();
    if (!reply.ok || !note) throw new Error(`Cannot start the bench session: ${JSON.stringify(reply)}`);
    preload(r.notesDir, note.sessionId, note.startedAt);
    const byKind = new Map<string, number[]>();
    const all: number[] = [];
    const started = performance.now();
    let n = 0;
    for (const { kind, line } of engineLines(EVENTS)) {
      // Paced on wall time: the event is due at n * 100 ms.
      const due = started + n * TICK_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      n++;
      const t0 = performance.now();
      const ev = parseSidecarEventLine(line, Date.now());
      if (ev) r.part.handleSidecarEvent(ev);
      const ms = performance.now() - t0;
      all.push(ms);
      byKind.set(kind, [...(byKind.get(kind) ?? []), ms]);
    }
    const stored = r.note()?.utterances.length ?? 0;
    console.log(`${n} engine lines at 10/s into a note of ${PRELOADED} utterances (now ${stored})`);
    console.log(`all:               ${stats(all)}`);
    for (const [kind, samples] of byKind) console.log(`${kind.padEnd(18)} ${stats(samples)}`);
    const sorted = all.slice().sort((a, b) => a - b);
    const p95 = sorted[Math.floor(0.95 * sorted.length)] ?? 0;
    console.log(
      `goal p95 <= ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? "met" : "missed"} (ratio ${(p95 / GOAL_P95_MS).toFixed(2)})`,
    );
    r.part.stopLocalEngine();
  } finally {
    await r.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
