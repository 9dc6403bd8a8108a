/*
 * Checks in a real Chromium page that the catalogue script works with nothing else loaded. The
 * test takes the bundle's definition from the build script, bundles the entry it names, checks
 * which sources went in, and serves the result to an otherwise blank page. One call inside the
 * page then gathers every observation as plain data, because functions and object identity do not
 * survive the trip back to Node. The assertions run afterwards in Node on that data.
 */
import assert from "node:assert/strict";
import { join, relative } from "node:path";
import { test } from "node:test";
import { pathToFileURL } from "node:url";
import { bundlePageScript, openPage } from "../../../test/support/chromium";

/**
 * This file sits in src/texts/catalogue, so three steps up reach the folder that holds both src
 * and scripts.
 */
const ROOT = join(__dirname, "..", "..", "..");

/**
 * The build script is imported by a computed path, so the compiler cannot check this shape against
 * the real entries; a field renamed there shows up only when the test runs.
 */
interface BundleEntry {
  readonly name: string;
  readonly entry: string;
  readonly outfile: string;
  readonly platform: string;
  readonly format: string;
  readonly allowed?: readonly string[];
}

/** The control-i18n entry as `npm run build` makes it. */
async function bundleEntry(): Promise<BundleEntry> {
  // The path goes through a file URL because import() reads an absolute Windows path such as
  // "C:\..." as a URL with the scheme "c:".
  const mod: { BUNDLES: readonly BundleEntry[] } = await import(
    pathToFileURL(join(ROOT, "scripts", "bundles.mjs")).href
  );
  const entry = mod.BUNDLES.find((b) => b.name === "control-i18n");
  assert.ok(entry, "scripts/bundles.mjs lists the control-i18n bundle");
  return entry;
}

test("the catalogue bundle alone defines ControlPanelI18n in Chromium", async (t) => {
  const entry = await bundleEntry();
  assert.equal(entry.outfile, "dist/pages/control-i18n.js");
  assert.equal(entry.platform, "browser");
  assert.equal(entry.format, "iife");
  const bundle = await bundlePageScript(join(ROOT, entry.entry));
  // Joining and then taking the relative path normalises each input, so that
  // "src/texts/../common/a.ts" is judged as "src/common/a.ts".
  const inputs = bundle.inputs.map((path) => relative(ROOT, join(ROOT, path)));
  for (const input of inputs)
    assert.match(input, /^src\/(texts|common)\//, `${input} is allowed in a page bundle`);
  const { script } = bundle;

  // The page holds no other script, so a global found in it can only come from this bundle.
  const { page, errors } = await openPage(
    t,
    '<!doctype html><meta charset="utf-8"><script src="/control-i18n.js"></script>',
    { "/control-i18n.js": script },
  );

  // The callback is sent to the page as source text: it cannot reach this module's imports or
  // variables, which is why the types it needs are declared inside it.
  const seen = await page.evaluate(() => {
    const i18n = (globalThis as unknown as { ControlPanelI18n?: Record<string, unknown> }).ControlPanelI18n;
    if (!i18n) return null;
    const api = i18n as {
      COPY: Record<string, Record<string, unknown>>;
      LOCALES: string[];
      getCopy: (locale?: string) => Record<string, unknown>;
      formatRuntimeError: (msg: unknown, locale: string) => string;
      formatLanguageName: (code: string, locale: string, zh: string, en: string) => string;
      formatVoiceLabel: (opt: unknown, locale: string) => string;
    };
    // Identity is compared here, in the page. "zh-HK" must give the very object of the English
    // record, which shows that an unknown code does not fall back to "zh" by its prefix.
    return {
      members: Object.keys(i18n),
      locales: api.LOCALES,
      copyKeys: Object.keys(api.COPY),
      keyCounts: api.LOCALES.map((code) => Object.keys(api.COPY[code] ?? {}).length),
      arDir: api.getCopy("ar").dir,
      fallback: api.getCopy("zh-HK") === api.COPY.en,
      jaDiag: api.getCopy("ja").diagHeading,
      crashed: api.formatRuntimeError(" engine-crashed ", "zh"),
      cancelled: api.formatRuntimeError("cancelled", "en"),
      yueInJa: api.formatLanguageName("yue", "ja", "粤语", "Cantonese"),
      serena: api.formatVoiceLabel({ id: "serena", labelEn: "Serena" }, "en"),
      rewritten: (() => {
        // A page script trying every way to change a published text; sloppy-mode writes fail silently.
        const tries: Array<() => void> = [
          () => {
            (api.COPY["en"] as Record<string, unknown>)["appTitle"] = "X";
          },
          () => {
            (api.getCopy("zh") as Record<string, unknown>)["dir"] = "rtl";
          },
          () => {
            api.LOCALES.push("xx");
          },
          () => {
            (i18n as Record<string, unknown>)["getCopy"] = () => ({});
          },
          () => {
            (globalThis as Record<string, unknown>)["ControlPanelI18n"] = {};
          },
          () => {
            delete (api.COPY as Record<string, unknown>)["ar"];
          },
        ];
        // Each attempt has its own try, so a write that throws does not keep the later ones from
        // running.
        for (const attempt of tries) {
          try {
            attempt();
          } catch {
            // A frozen object refuses the write.
          }
        }
        // The global is read again because one attempt assigns a new object to it; comparing with
        // the first reference tells whether that took hold.
        const now = (globalThis as unknown as { ControlPanelI18n: typeof api }).ControlPanelI18n;
        return [
          now === api,
          now.COPY["en"]?.["appTitle"],
          now.getCopy("zh").dir,
          now.LOCALES.length,
          "ar" in now.COPY,
        ];
      })(),
    };
  });
  // Page errors come first: a script that failed to load would otherwise show only as a missing
  // global.
  assert.deepEqual(errors, []);
  assert.ok(seen, "ControlPanelI18n is defined");
  const order = ["zh", "zh-TW", "en", "ja", "ko", "es", "fr", "de", "pt", "it", "ru", "ar"];
  assert.deepEqual(seen.members, [
    "COPY",
    "LOCALES",
    "VOICE_DESCRIPTIONS",
    "CLOUD_VOICE_DESCRIPTIONS",
    "getCopy",
    "formatLanguageName",
    "formatVoiceLabel",
    "formatCloudVoiceLabel",
    "formatRuntimeError",
  ]);
  assert.deepEqual(seen.locales, order);
  assert.deepEqual(seen.copyKeys, order);
  // Every locale must hold the same number of keys, so adding or removing a text in the records
  // means changing this number too.
  assert.deepEqual(
    seen.keyCounts,
    order.map(() => 281),
  );
  assert.equal(seen.arDir, "rtl");
  assert.equal(seen.fallback, true);
  assert.equal(seen.jaDiag, "診断ログ");
  // The code was passed with a space on both sides and must still find its Chinese text.
  assert.match(seen.crashed, /离线引擎/);
  // A cancelled action is no error to report, so its text is empty.
  assert.equal(seen.cancelled, "");
  assert.equal(seen.yueInJa, "広東語");
  // The description listed for the voice id wins over the option's own label "Serena".
  assert.equal(seen.serena, "Warm Female (ZH)");
  // In order: same global object, English title, direction of "zh", number of locales, and "ar"
  // still present.
  assert.deepEqual(seen.rewritten, [true, "Orvix Interpret", "ltr", 12, true]);
});
