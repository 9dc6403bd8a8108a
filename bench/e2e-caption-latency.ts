// One live caption's road, end to end: the whole application in the browser host against the stand-ins,
// a device session per target language (English, Chinese, Arabic) in bilingual mode with live drafts on.
// The stand-in engine writes scripted captions at a steady 10 events/s (STANDIN_SCRIPT_RATE; no microphone
// needed) and logs every line with its tsMs stamp; a MutationObserver injected into the strip's overlay
// page and into the control window's preview lanes stamps, on the same epoch clock (Date.now()), when each
// event's text (marked " #LANG:N") first shows in the DOM. Prints p50/p95/p99 of engine line to shown, per
// language and overall, beside the goals (p95 <= 15 ms to the strip, <= 20 ms to the preview).
// BENCH_EVENTS sets the events per language (default 700: 2,100 in all, 3.5 minutes).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { readyControl, stripPage, waitFor } from "../test/support/e2e";
import { startRunningApp } from "../test/support/running-app";
import { describePercentiles, percentile } from "./support/percentiles";

const PER_TARGET = Number(process.env.BENCH_EVENTS) || 700;
const RATE = 10;
const TARGETS = ["en", "zh", "ar"] as const;
const GOALS = { strip: 15, preview: 20 } as const;

const cleanups: (() => unknown)[] = [];
const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;

/**
 * The observer the bench injects: the first epoch time each marker shows, for changes inside `scope`
 * (the whole page when null). Idempotent, so it can run on every load and again by hand.
 */
const observer = (scope: string | null) => `(() => {
  if (globalThis.__shownAt) return;
  const shown = (globalThis.__shownAt = {});
  const scope = ${JSON.stringify(scope)};
  const marks = /#(\\w+:\\d+)/g;
  new MutationObserver((records) => {
    const now = Date.now();
    for (const record of records) {
      const node = record.target;
      const el = node.nodeType === 1 ? node : node.parentElement;
      if (scope && !el?.closest(scope)) continue;
      for (const m of (node.textContent ?? "").matchAll(marks)) shown[m[1]] ??= now;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function observe(page: PwPage, scope: string | null): Promise<void> {
  await page.addInitScript(observer(scope));
  await page.evaluate(observer(scope));
}

interface EngineLine {
  readonly key: string;
  /** The utterance, unique over the run (ids start again with each session). */
  readonly utterance: string;
  readonly lang: string;
  readonly type: string;
  readonly tsMs: number;
}

/** The scripted lines the engine wrote, by marker. */
function engineLines(log: string): EngineLine[] {
  let text = "";
  try {
    text = readFileSync(log, "utf8");
  } catch {
    return [];
  }
  const lines: EngineLine[] = [];
  for (const raw of text.split("\n")) {
    if (!raw) continue;
    const ev = JSON.parse(raw) as {
      type: string;
      tsMs: number;
      utteranceId: number;
      sourceText?: string;
      text?: string;
    };
    const m = /#(\w+):(\d+)/.exec(ev.type === "translation_delta" ? (ev.text ?? "") : (ev.sourceText ?? ""));
    if (m)
      lines.push({
        key: `${m[1]}:${m[2]}`,
        utterance: `${m[1]}:${ev.utteranceId}`,
        lang: m[1] ?? "",
        type: ev.type,
        tsMs: ev.tsMs,
      });
  }
  return lines;
}

/** Engine line to first shown, per line that showed. */
const delaysOf = (lines: readonly EngineLine[], shown: Readonly<Record<string, number>>): number[] =>
  lines.flatMap((l) => (shown[l.key] === undefined ? [] : [shown[l.key]! - l.tsMs]));

/**
 * The lines of each utterance from its first one that showed on: the lines before it waited for the
 * previous utterance's page to turn (the pager's reading time) and were replaced or shown at the turn.
 */
function afterPageUp(lines: readonly EngineLine[], shown: Readonly<Record<string, number>>): EngineLine[] {
  const up = new Set<string>();
  return lines.filter((l) => {
    if (shown[l.key] !== undefined && !up.has(l.utterance)) {
      up.add(l.utterance);
      return false;
    }
    return up.has(l.utterance);
  });
}

function report(
  where: keyof typeof GOALS,
  lines: readonly EngineLine[],
  shown: Readonly<Record<string, number>>,
): void {
  const rows: [string, readonly EngineLine[]][] = [
    ...TARGETS.map((lang) => [lang, lines.filter((l) => l.lang === lang)] as [string, EngineLine[]]),
    ["all", lines],
  ];
  for (const [name, group] of rows) {
    const delays = delaysOf(group, shown);
    const missing = group.length - delays.length;
    console.log(
      `${where} ${name.padEnd(3)}: ${describePercentiles(delays, 0)}${missing ? ` (${missing} never shown: replaced while held)` : ""}`,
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
  const onPage = delaysOf(afterPageUp(lines, shown), shown);
  console.log(
    `${where} once the utterance's page is up (no wait for a page turn): ${describePercentiles(onPage, 0)}`,
  );
  const p95 = percentile(delaysOf(lines, shown), 95);
  const p95Up = percentile(onPage, 95);
  const verdict = (v: number) => (v <= GOALS[where] ? "met" : "missed");
  console.log(
    `${where} goal p95 <= ${GOALS[where]} ms: every line shown ${verdict(p95)} (p95 ${p95} ms, ratio ` +
      `${(p95 / GOALS[where]).toFixed(2)}); on a page already up ${verdict(p95Up)} (p95 ${p95Up} ms, ratio ` +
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
  await observe(control.pw, ".preview");
  let strip: PwPage | null = null;
  // Read after each session: the strip's page loads again for the next one.
  const stripShown: Record<string, number> = {};
  const previewShown: Record<string, number> = {};
  const collect = async (page: PwPage, into: Record<string, number>) =>
    Object.assign(into, await page.evaluate("globalThis.__shownAt ?? {}"));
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
      await observe(page, null);
    }
    await waitFor(
      `${PER_TARGET} scripted ${target} events`,
      () => engineLines(log).filter((l) => l.lang === target).length >= PER_TARGET,
      PER_TARGET * (2000 / RATE) + 30_000,
    );
    await new Promise((wake) => setTimeout(wake, 1_000));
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
