/*
 * Checks in a Chromium page that the bundled catalogue script gives the same texts as the COPY
 * records imported here in Node. One page is opened and reused: each locale in turn sets the root
 * element's language and direction, renders the RENDERS calls as paragraphs, and sends back plain
 * strings and computed values. Those are compared with the declared tag and direction and with the
 * same functions called in Node. Page errors are checked once, after the last locale.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import { bundlePageScript, openPage } from "../../../test/support/chromium";
import { COPY } from "./catalogue";
import type { CatalogueCopy } from "./lang-copy";

const ROOT = join(__dirname, "..", "..", "..");

// The page's language tag and direction that each record declares.
const LOCALES = [
  { code: "zh", lang: "zh-CN", dir: "ltr" },
  { code: "zh-TW", lang: "zh-TW", dir: "ltr" },
  { code: "en", lang: "en", dir: "ltr" },
  { code: "ja", lang: "ja", dir: "ltr" },
  { code: "ko", lang: "ko", dir: "ltr" },
  { code: "es", lang: "es", dir: "ltr" },
  { code: "fr", lang: "fr", dir: "ltr" },
  { code: "de", lang: "de", dir: "ltr" },
  { code: "pt", lang: "pt", dir: "ltr" },
  { code: "it", lang: "it", dir: "ltr" },
  { code: "ru", lang: "ru", dir: "ltr" },
  { code: "ar", lang: "ar", dir: "rtl" },
] as const;

// Function keys rendered on the page, each with the values that must show in its text.
const RENDERS: readonly { key: string; args: readonly unknown[]; shows: readonly string[] }[] = [
  { key: "badgeLive", args: ["high"], shows: [] },
  { key: "metricsLatency", args: ["1.2"], shows: ["1.2"] },
  { key: "dlProgress", args: [37, "1.20 GB", "3.14 GB"], shows: ["37", "1.20 GB", "3.14 GB"] },
  { key: "noteMeta", args: [71, 53, 29], shows: ["71", "53", "29"] },
  { key: "noteTag", args: ["75:05"], shows: ["75:05"] },
  { key: "calStartingInMin", args: [9], shows: ["9"] },
  { key: "diagSaved", args: ["orvix-diagnostics.zip"], shows: ["orvix-diagnostics.zip"] },
];

/** A record's text for one render, as the page's own code would call it. */
function render(copy: CatalogueCopy, key: string, args: readonly unknown[]): string {
  // The cast lets the record be indexed by a plain string, which the compiler no longer checks, so
  // the assertion below is what catches a key that is not a function.
  const fn = (copy as unknown as Readonly<Record<string, (...a: readonly unknown[]) => string>>)[key];
  assert.equal(typeof fn, "function", key);
  return (fn as (...a: readonly unknown[]) => string)(...args);
}

test("each locale renders its texts in its language and direction in Chromium", async (t) => {
  const { script } = await bundlePageScript(join(ROOT, "src/texts/catalogue/publish-global.ts"));
  const { page, errors } = await openPage(
    t,
    '<!doctype html><html><meta charset="utf-8"><script src="/control-i18n.js"></script><body><main id="out"></main></body></html>',
    { "/control-i18n.js": script },
  );

  for (const locale of LOCALES) {
    // Awaited because the subtests share one page, and each overwrites the root attributes and
    // lines of the one before.
    await t.test(locale.code, async () => {
      // Functions cannot be passed into the page, so only the code, keys and arguments go in, and
      // the page calls its own record.
      const seen = await page.evaluate(
        ({ code, renders }) => {
          type Copy = Record<string, unknown> & { htmlLang: string; dir?: string };
          const i18n = (globalThis as unknown as { ControlPanelI18n: { getCopy: (c: string) => Copy } })
            .ControlPanelI18n;
          const copy = i18n.getCopy(code);
          // As the static-text pass does: the record's tag, and its direction or left to right.
          const root = document.documentElement;
          root.lang = copy.htmlLang;
          root.dir = copy.dir ?? "ltr";
          const out = document.getElementById("out") as HTMLElement;
          // Drops the previous locale's lines, so the indexes of texts match those of RENDERS.
          out.replaceChildren();
          for (const r of renders) {
            const line = document.createElement("p");
            line.textContent = (copy[r.key] as (...a: readonly unknown[]) => string)(...r.args);
            out.append(line);
          }
          // Read from a paragraph rather than the root, to prove that the settings reach the text
          // by inheritance.
          const first = out.firstElementChild as HTMLElement;
          return {
            lang: root.lang,
            matchesLang: first.matches(`:lang(${copy.htmlLang})`),
            direction: getComputedStyle(first).direction,
            texts: [...out.children].map((p) => p.textContent ?? ""),
          };
        },
        { code: locale.code, renders: RENDERS.map(({ key, args }) => ({ key, args })) },
      );
      assert.equal(seen.lang, locale.lang);
      assert.equal(seen.matchesLang, true, "the rendered lines inherit the page's language");
      assert.equal(seen.direction, locale.dir);
      const copy = COPY[locale.code];
      assert.deepEqual(
        seen.texts,
        RENDERS.map((r) => render(copy, r.key, r.args)),
      );
      // The comparison above would still pass if both sides ignored an argument; this catches
      // that.
      for (const [i, r] of RENDERS.entries()) {
        for (const value of r.shows) assert.ok(seen.texts[i]?.includes(value), `${r.key} shows ${value}`);
      }
    });
  }
  assert.deepEqual(errors, []);
});
