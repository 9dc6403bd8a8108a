// One live caption's road, end to end: the whole application in the browser host against the stand-ins,
// a device session per target language (English, Chinese, Arabic) in bilingual mode with live drafts on.
// The stand-in engine writes scripted captions at a steady 10 events/s (STANDIN_SCRIPT_RATE; no microphone
// needed) and logs every line with its tsMs stamp; a MutationObserver injected into the strip's overlay
// page and into the control window's preview lanes stamps, on the same epoch clock (Date.now()), each
// change of a lane with its text. A line counts as shown at the first change after its stamp that leaves
// its own words on a lane (each piece the engine adds carries the line's number in zero-width characters).
// Prints p50/p95/p99 of engine line to shown, per language, per kind and overall, and apart the lines shown
// at a page turn (held by the pager for the reading time of the page before) and those shown on the page
// already up, beside the goals (p95 <= 15 ms to the strip, <= 20 ms to the preview).
// In Chinese text a tag is a display token of its own, so the pager sets a space either side of it: the
// Chinese lanes run a little wider than untagged text would. Screenshots of each session's end go to
// test-artifacts/e2e/caption-latency-*.png. BENCH_EVENTS sets the events per language (default 700:
// 2,100 in all, 3.5 minutes).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { readyControl, screenshot, stripPage, waitFor } from "../test/support/e2e";
import { startRunningApp } from "../test/support/running-app";
import { describePercentiles, percentile } from "./support/percentiles";

const PER_TARGET = Number(process.env.BENCH_EVENTS) || 700;
const RATE = 10;
const TARGETS = ["en", "zh", "ar"] as const;
const GOALS = { strip: 15, preview: 20 } as const;

const cleanups: (() => unknown)[] = [];
const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;

/**
 * The observer the bench injects: every change of a lane (an element matching `lane`), stamped with
 * Date.now() and the lane's text without white space. Idempotent, so it can run on every load and by hand.
 */
const observer = (lane: string) => `(() => {
  if (globalThis.__shown) return;
  const shown = (globalThis.__shown = []);
  new MutationObserver((records) => {
    const now = Date.now();
    const lanes = new Set();
    for (const record of records) {
      const node = record.target;
      const lane = (node.nodeType === 1 ? node : node.parentElement)?.closest(${JSON.stringify(lane)});
      if (lane) lanes.add(lane);
    }
    for (const lane of lanes) shown.push([now, lane.id || lane.dataset.line, lane.textContent.replace(/\\s+/g, "")]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function observe(page: PwPage, lane: string): Promise<void> {
  await page.addInitScript(observer(lane));
  await page.evaluate(observer(lane));
}

/** Lane changes, oldest first: epoch time, the lane and its text. */
type Shown = [number, string, string][];

/**
 * The changes that turned a page: the lane's text no longer goes on from what it showed before (the
 * pager put up a new page, after the reading time of the one before).
 */
function pageTurns(shown: Shown): Set<number> {
  const last = new Map<string, string>();
  const turns = new Set<number>();
  shown.forEach(([, lane, text], i) => {
    const before = last.get(lane);
    if (before && !text.startsWith(before)) turns.add(i);
    last.set(lane, text);
  });
  return turns;
}

interface EngineLine {
  /** The line's own words (the last tagged piece of each of its texts): shown once a lane holds one. */
  readonly texts: readonly string[];
  readonly lang: string;
  readonly type: string;
  readonly tsMs: number;
}

/** The last piece of a text with its tag (U+2063 and zero-width digits, see the stand-in engine). */
const TAGGED_PIECE = /(?:^|[\u200B\u200C\u2060])([^\u200B\u200C\u2060\u2063]+\u2063[\u200B\u200C\u2060]+)$/;

/** The scripted lines the engine wrote: each session writes PER_TARGET, in the order of TARGETS. */
function engineLines(log: string): EngineLine[] {
  let text = "";
  try {
    text = readFileSync(log, "utf8");
  } catch {
    return [];
  }
  const lines: EngineLine[] = [];
  // The last piece may be a line the engine is still writing.
  for (const raw of text.split("\n").slice(0, -1)) {
    if (!raw) continue;
    const lang = TARGETS[Math.floor(lines.length / PER_TARGET)] ?? "";
    const ev = JSON.parse(raw) as {
      type: string;
      tsMs: number;
      sourceText?: string;
      translatedText?: string;
      text?: string;
    };
    // A line's own words: the last piece of each of its texts, with its tag.
    const texts = (ev.type === "translation_delta" ? [ev.text] : [ev.sourceText, ev.translatedText])
      .map((text) => TAGGED_PIECE.exec((text ?? "").replace(/\s+/g, ""))?.[1])
      .filter((text): text is string => Boolean(text));
    if (texts.length > 0)
      lines.push({
        texts,
        lang,
        type: ev.type,
        tsMs: ev.tsMs,
      });
  }
  return lines;
}

/**
 * Engine line to shown: the first lane change at or after the line's stamp that leaves one of its texts
 * on the lane (a later, longer text of the same utterance counts: the line's words are then shown).
 * Null when none did within 5 s.
 */
function shownAfter(line: EngineLine, shown: Shown): { delay: number; at: number } | null {
  let lo = 0;
  let hi = shown.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (shown[mid]![0] < line.tsMs) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < shown.length && shown[i]![0] - line.tsMs <= 5_000; i++) {
    const [at, , text] = shown[i]!;
    if (line.texts.some((t) => text.includes(t))) return { delay: at - line.tsMs, at: i };
  }
  return null;
}

/** Engine line to shown of the lines that showed, all or only those shown with (or without) a page turn. */
function delaysOf(
  lines: readonly EngineLine[],
  shown: Shown,
  turned?: { turns: Set<number>; is: boolean },
): number[] {
  return lines.flatMap((l) => {
    const hit = shownAfter(l, shown);
    if (!hit || (turned && turned.turns.has(hit.at) !== turned.is)) return [];
    return [hit.delay];
  });
}

function report(where: keyof typeof GOALS, lines: readonly EngineLine[], shown: Shown): void {
  const rows: [string, readonly EngineLine[]][] = [
    ...TARGETS.map((lang) => [lang, lines.filter((l) => l.lang === lang)] as [string, EngineLine[]]),
    ["all", lines],
  ];
  for (const [name, group] of rows) {
    const delays = delaysOf(group, shown);
    const missing = group.length - delays.length;
    console.log(
      `${where} ${name.padEnd(3)}: ${describePercentiles(delays, 0)}${missing ? ` (${missing} not shown within 5 s)` : ""}`,
    );
  }
  for (const type of ["draft", "translation_delta", "final"])
    console.log(
      `${where} by kind, ${type.padEnd(17)}: ${describePercentiles(
        delaysOf(
          lines.filter((l) => l.type === type),
          shown,
        ),
        0,
      )}`,
    );
  const turns = pageTurns(shown);
  const atTurn = delaysOf(lines, shown, { turns, is: true });
  const onPage = delaysOf(lines, shown, { turns, is: false });
  console.log(
    `${where} shown at a page turn (held for the reading time of the page before): ${describePercentiles(atTurn, 0)}`,
  );
  console.log(`${where} shown on the page already up: ${describePercentiles(onPage, 0)}`);
  const p95 = percentile(delaysOf(lines, shown), 95);
  const p95Up = percentile(onPage, 95);
  const verdict = (v: number) => (v <= GOALS[where] ? "met" : "missed");
  console.log(
    `${where} goal p95 <= ${GOALS[where]} ms: every line shown ${verdict(p95)} (p95 ${p95} ms, ratio ` +
      `${(p95 / GOALS[where]).toFixed(2)}); on the page already up ${verdict(p95Up)} (p95 ${p95Up} ms, ratio ` +
      `${(p95Up / GOALS[where]).toFixed(2)})`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvix-e2e-latency-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const log = join(dir, "engine-events.jsonl");
  const running = await startRunningApp(t, {
    env: {
      STANDIN_EVENT_LOG: log,
      STANDIN_SCRIPT_RATE: String(RATE),
      STANDIN_SCRIPT_EVENTS: String(PER_TARGET),
      // Time for the strip's page to load and take its observer before the first caption.
      STANDIN_SCRIPT_DELAY_MS: "2000",
    },
  });
  const handlers = running.application.parts.controlPlane.handlers as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  const session = running.application.parts.session;
  const control = await readyControl(running);
  await observe(control.pw, ".lane");
  let strip: PwPage | null = null;
  // Read after each session: the strip's page loads again for the next one.
  const stripShown: Shown = [];
  const previewShown: Shown = [];
  const collect = async (page: PwPage, into: Shown) => {
    into.push(...((await page.evaluate("globalThis.__shown ?? []")) as Shown));
    into.sort((a, b) => a[0] - b[0]);
  };
  for (const target of TARGETS) {
    await handlers.saveLocalSettings?.({
      mode: "local",
      workMode: "bilingual",
      showSourceLine: true,
      showLiveDrafts: true,
      targetLang: target,
    });
    // Started through the control plane, as the Start button's handler is: the engine is scripted and
    // needs no capture from the page.
    const started = (await handlers.startLocalCaptions?.({})) as { ok: boolean; error?: string };
    if (!started.ok) throw new Error(`Cannot start a session: ${started.error}`);
    const page = await stripPage(running);
    if (page !== strip) {
      strip = page;
      await page.waitForFunction(() => document.readyState === "complete");
      await observe(page, "[data-line]");
    }
    await waitFor(
      `${PER_TARGET} scripted ${target} events`,
      () => engineLines(log).filter((l) => l.lang === target).length >= PER_TARGET,
      PER_TARGET * (2000 / RATE) + 30_000,
    );
    await new Promise((wake) => setTimeout(wake, 1_000));
    // For a person to look at: the strip and the preview as the run leaves them.
    await screenshot(page, `caption-latency-strip-${target}`);
    await screenshot(control.pw, `caption-latency-control-${target}`);
    await collect(page, stripShown);
    await collect(control.pw, previewShown);
    await handlers.stopLocalCaptions?.();
    await waitFor("the session's end", () => !session.snapshot().localRunning);
  }
  const lines = engineLines(log);
  console.log(
    `stream: ${lines.length} engine lines at ${RATE}/s (${PER_TARGET} per target language: drafts, ` +
      "translation deltas, finals), bilingual with live drafts; engine line tsMs to first shown, 1 ms resolution",
  );
  report("strip", lines, stripShown);
  report("preview", lines, previewShown);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });
