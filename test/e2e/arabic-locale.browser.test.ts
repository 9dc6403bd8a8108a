// Road: the interface switched to Arabic from the control window relabels the window right to left,
// the tray menu and the strip's status line; back to English leaves no Arabic. Beside it, pictures of
// the strip with captions in Chinese and Arabic script.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import type { MenuItem } from "../../src/main/platform/platform";
import { getCopy, LANGUAGE_MENU, TEXT_BY_LOCALE } from "../../src/texts";
import { fakeMicrophone, readyControl, screenshot, stripPage, waitFor, writeLevelsWav } from "../support/e2e";
import { type RunningApp, startRunningApp } from "../support/running-app";

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
const HAN = /[\u4e00-\u9fff]/;
const TABS = ["live", "glossary", "notes", "settings"] as const;

/** Every text a catalogue holds, however deep (formatters left out). */
function textsOf(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === "string") {
    if (value.trim()) into.add(value.trim());
  } else if (value && typeof value === "object") {
    for (const inner of Object.values(value)) textsOf(inner, into);
  }
  return into;
}

/** The English catalogue's texts that Arabic says otherwise: none of them may be left on screen. */
const ENGLISH_ONLY = (() => {
  const arabic = textsOf(getCopy("ar"));
  return new Set([...textsOf(getCopy("en"))].filter((text) => !arabic.has(text)));
})();

/**
 * The texts a user sees in the page: text of rendered elements (of a select only its chosen option)
 * and the placeholders of rendered fields, each with the id of its nearest element that has one.
 */
async function visibleTexts(pw: PwPage): Promise<{ text: string; where: string }[]> {
  // The test runner's transform names inner functions through a helper the page lacks.
  await pw.evaluate("globalThis.__name ??= (f) => f");
  return pw.evaluate(() => {
    const seen = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getClientRects().length > 0;
    const where = (el: Element): string => el.closest("[id]")?.id ?? el.tagName;
    const out: { text: string; where: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const el = node.parentElement;
      if (!text || !el || el.closest("script, style")) continue;
      const option = el.closest("option");
      if (option) {
        const select = option.closest("select");
        if (option.selected && select && seen(select)) out.push({ text, where: where(select) });
      } else if (seen(el)) out.push({ text, where: where(el) });
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      if (field.placeholder.trim() && seen(field))
        out.push({ text: field.placeholder.trim(), where: where(field) });
    }
    return out;
  });
}

/** The visible texts of all four tabs, each tab shown in turn as a user would. */
async function textsOfEveryTab(pw: PwPage): Promise<{ text: string; where: string; tab: string }[]> {
  const all: { text: string; where: string; tab: string }[] = [];
  for (const tab of TABS) {
    await pw.click(`.tab-btn[data-tab="${tab}"]`);
    await pw.waitForFunction((name) => !document.getElementById(`tab-${name}`)?.hidden, tab);
    for (const seen of await visibleTexts(pw)) all.push({ ...seen, tab });
  }
  return all;
}

/**
 * The labels of the tray's menu as it was last set, submenus included, but for the language submenu:
 * its label and the language names stay the same in every locale, so a lost user finds the way back.
 */
function trayLabels(running: RunningApp): string[] {
  const set = running.host.api.calls.filter((call) => call.name === "tray.setContextMenu").at(-1);
  const labels: string[] = [];
  const walk = (items: readonly MenuItem[]): void => {
    for (const item of items) {
      if (item.type === "separator" || item.type === "role" || item.label === LANGUAGE_MENU) continue;
      labels.push(item.label);
      if (item.type === "submenu") walk(item.submenu);
    }
  };
  walk((set?.args[0] as readonly MenuItem[] | undefined) ?? []);
  return labels;
}

const rootDirection = (pw: PwPage): Promise<{ dir: string; lang: string }> =>
  pw.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

async function chooseInterfaceLanguage(pw: PwPage, code: string): Promise<void> {
  await pw.click('.tab-btn[data-tab="settings"]');
  await pw.selectOption("#selUiLang", code);
}

/** Runs a probe in the strip's page; a page that is just being replaced answers nothing yet. */
async function inStrip<T>(running: RunningApp, probe: () => T | null): Promise<T | null> {
  try {
    return await (await stripPage(running)).evaluate(probe);
  } catch {
    return null;
  }
}

const isShown = (pw: PwPage, id: string): Promise<boolean> =>
  pw.evaluate((el) => document.getElementById(el)?.checkVisibility() ?? false, id);

test("Arabic chosen in the control window relabels the window right to left, the tray and the strip status; English leaves no Arabic", async (t) => {
  const media = mkdtempSync(join(tmpdir(), "orvix-road-arabic-"));
  t.after(() => rmSync(media, { recursive: true, force: true }));
  const wav = writeLevelsWav(join(media, "mic.wav"), [1500, 2500, 3500], 1);
  const running = await startRunningApp(t, { chromiumArgs: fakeMicrophone(wav) });
  const { api } = running.host;
  const { pw } = await readyControl(running);
  const ar = TEXT_BY_LOCALE.ar;
  const en = TEXT_BY_LOCALE.en;

  await chooseInterfaceLanguage(pw, "ar");
  await waitFor("the window right to left", async () => (await rootDirection(pw)).dir === "rtl");
  assert.match((await rootDirection(pw)).lang, /^ar/);
  const arabicScreen = await textsOfEveryTab(pw);
  const arCopy = getCopy("ar");
  for (const label of [arCopy.startBtn, arCopy.tabs.notes, arCopy.packHeading])
    assert.ok(
      arabicScreen.some((seen) => seen.text === label),
      `${label} on screen`,
    );
  const leftovers = arabicScreen.filter((seen) => ENGLISH_ONLY.has(seen.text));
  assert.deepEqual(leftovers, [], "no English catalogue text left on screen");
  assert.equal(
    await pw.evaluate(() => getComputedStyle(document.body).direction),
    "rtl",
    "the layout follows the direction",
  );

  // The tray speaks Arabic, its status line (the strip's status) included.
  await waitFor(
    "the tray in Arabic",
    () => api.trayTooltip() === `${ar.welcomeTitle}: ${ar.status("no-link", "")}`,
  );
  const arabicTray = trayLabels(running);
  assert.ok(arabicTray.includes(ar.status("no-link", "")), "the strip's status line");
  assert.deepEqual(
    arabicTray.filter((label) => !ARABIC.test(label)),
    [],
    "every tray item in Arabic",
  );

  // A session shows the strip: its status line reads live, in Arabic.
  await pw.click('.tab-btn[data-tab="live"]');
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  await waitFor("the session running", () => isShown(pw, "btnStop"));
  await waitFor("the tray's live status in Arabic", () =>
    trayLabels(running).includes(ar.status("live", "")),
  );
  await waitFor("a caption in the strip", () =>
    inStrip(running, () => /frame \d+/.test(document.body.textContent ?? "")),
  );
  await screenshot(pw, "control-live-ar");
  await pw.click('.tab-btn[data-tab="settings"]');
  await screenshot(pw, "control-settings-ar");
  await pw.click('.tab-btn[data-tab="live"]');
  await pw.click("#btnStop");
  await waitFor("the session stopped", () => isShown(pw, "btnStart"));

  // Back to English: no Arabic anywhere.
  await chooseInterfaceLanguage(pw, "en");
  await waitFor("the window left to right", async () => (await rootDirection(pw)).dir === "ltr");
  const stillArabic = (await textsOfEveryTab(pw)).filter((seen) => ARABIC.test(seen.text));
  assert.deepEqual(stillArabic, [], "no Arabic left in the window");
  await waitFor(
    "the tray in English",
    () => api.trayTooltip() === `${en.welcomeTitle}: ${en.status("no-link", "")}`,
  );
  assert.deepEqual(
    trayLabels(running).filter((label) => ARABIC.test(label)),
    [],
    "no Arabic left in the tray",
  );
  assert.ok(trayLabels(running).includes(en.status("no-link", "")));
  const stripText = await waitFor("the strip's page", () =>
    inStrip(running, () => document.body?.outerHTML ?? ""),
  );
  assert.doesNotMatch(stripText, ARABIC, "no Arabic left in the strip");
});

test("the strip shows captions in Chinese and in Arabic script, Arabic right to left", async (t) => {
  const media = mkdtempSync(join(tmpdir(), "orvix-road-scripts-"));
  t.after(() => rmSync(media, { recursive: true, force: true }));
  const wav = writeLevelsWav(join(media, "mic.wav"), [1100, 2200, 3300], 1);
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_SAMPLE_TRANSLATIONS: "1" },
  });
  const { pw } = await readyControl(running);
  await pw.selectOption("#selAudioSource", "mic");
  for (const [target, script] of [
    ["zh", HAN],
    ["ar", ARABIC],
  ] as const) {
    await pw.selectOption("#selTargetLang", target);
    await pw.click("#btnStart");
    await waitFor(`the ${target} session running`, () => isShown(pw, "btnStop"));
    const strip = await stripPage(running);
    const line = await waitFor(`a ${target} caption in the strip`, () =>
      strip
        .evaluate((source) => {
          const p = document.querySelector('[data-line="target"] .caption-bar-line');
          const text = p?.textContent ?? "";
          return new RegExp(source).test(text) ? { text, dir: p?.getAttribute("dir") } : null;
        }, script.source)
        // The strip's page is replaced as the session starts.
        .catch(() => null),
    );
    assert.equal(line.dir, target === "ar" ? "rtl" : "ltr", `${target} lane direction`);
    await screenshot(strip, `strip-${target}`);
    await pw.click("#btnStop");
    await waitFor(`the ${target} session stopped`, () => isShown(pw, "btnStart"));
  }
});
