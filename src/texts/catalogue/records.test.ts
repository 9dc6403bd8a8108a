/*
 * Holds every locale in COPY to one shape and one behaviour, with English as the yardstick for
 * keys, kinds and parameter counts. FUNCTION_CASES is the shared table: one test runs its calls to
 * count placed values and compare branches, and shownTexts reuses the same arguments to turn
 * functions into text for the character checks. The remaining tests cover relations between texts,
 * such as a prefix that must name a pack by its own label. Values equal to the English ones are
 * skipped where a rule concerns a locale's own wording, so givesOwn decides how far several checks
 * reach.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { COPY, LOCALES } from "./catalogue";
import { DIAGNOSTICS_COPY } from "./diagnostics-copy";
import type { CatalogueCopy, CatalogueLocale } from "./lang-copy";
import { VC_REDIST_X64_URL } from "./links";
import { RUNTIME_ERROR_COPY } from "./runtime-error-copy";

/**
 * The loose signature lets one table drive functions with different parameters. It gives up
 * argument checking, so the rows in FUNCTION_CASES must be kept in step with the real signatures
 * by hand.
 */
type AnyText = (...args: readonly unknown[]) => string;

const EN: Readonly<Record<string, unknown>> = COPY.en;

/** A record's value by key name, for checks that walk every key. */
function valueAt(code: CatalogueLocale, key: string): unknown {
  // The cast widens the typed record to string keys, so a misspelt key yields undefined instead of
  // a compile error.
  return (COPY[code] as Readonly<Record<string, unknown>>)[key];
}

/** Calls a function key of a record with arguments of any type. */
function call(code: CatalogueLocale, key: string, ...args: readonly unknown[]): string {
  const fn = valueAt(code, key);
  // Checking first makes a missing or non-function key fail with its locale and name, rather than
  // with a bare TypeError from the call below.
  assert.equal(typeof fn, "function", `${code}.${key} is a function`);
  return (fn as AnyText)(...args);
}

/** True when the locale gives this key itself rather than sharing the English value. */
function givesOwn(code: CatalogueLocale, key: string): boolean {
  // Functions and objects are compared by identity, strings by their characters. A string that a
  // locale happens to spell exactly as English therefore counts as shared, and checks guarded by
  // this function skip it.
  return code === "en" || valueAt(code, key) !== EN[key];
}

function count(text: string, part: string): number {
  // Splitting around n occurrences leaves n + 1 pieces: "a7391b7391" splits at "7391" into three,
  // giving 2. The part must not be empty, since splitting on an empty string yields single
  // characters.
  return text.split(part).length - 1;
}

// Distinct values that no text holds by itself, so each placement can be counted.
const S1 = "⟦one⟧";
const S2 = "⟦two⟧";
const S3 = "⟦three⟧";
/**
 * None of the three numbers contains another, so counting one cannot pick up a neighbour. They are
 * looked for as plain digits, so a text that writes 7,391 counts zero for 7391.
 */
const N1 = 7391;
const N2 = 8462;
const N3 = 9573;

test("every record has every key with the English key's kind", async (t) => {
  // Taken from the two separate tables to prove that their keys really arrived in the merged
  // English record.
  const extras = [...Object.keys(RUNTIME_ERROR_COPY.en), ...Object.keys(DIAGNOSTICS_COPY.en)];
  const keys = Object.keys(EN);
  // The total is fixed on purpose: comparing locales with English cannot notice a key lost from
  // all of them at once. Adding or removing a key means changing this number too.
  assert.equal(keys.length, 281);
  for (const key of extras) assert.ok(keys.includes(key), key);
  for (const code of LOCALES) {
    await t.test(code, () => {
      const record: Readonly<Record<string, unknown>> = COPY[code];
      // Both sides are sorted because key order does not matter for this check. The spread keeps
      // keys itself in its original order for the loop below.
      assert.deepEqual(Object.keys(record).sort(), [...keys].sort());
      for (const key of keys) {
        const english = valueAt("en", key);
        const value = record[key];
        assert.equal(typeof value, typeof english, key);
        if (typeof value === "function" && typeof english === "function") {
          // A function's length counts the parameters before the first default or rest parameter.
          // A locale that ignores an argument must still declare it, and giving one a default
          // value changes the count and fails here.
          assert.equal(value.length, english.length, `${key} takes the English parameters`);
        }
      }
      // typeof reports just "object" for tabs, so its four labels need a look of their own. An
      // empty label fails as well as an absent one.
      for (const member of ["live", "glossary", "notes", "settings"] as const) {
        assert.equal(typeof record.tabs === "object" && record.tabs !== null, true);
        assert.ok(COPY[code].tabs[member], `tabs.${member}`);
      }
    });
  }
});

// For each function key: calls whose parameters must each appear exactly once (or, for a
// choosing parameter, never), and calls that must give the same or different texts.
interface FunctionCase {
  readonly key: string;
  /**
   * Arguments for one call, with the values whose string form must occur exactly once in the
   * result. The never list holds values that may steer the choice of wording but must not show up
   * in it.
   */
  readonly placed?: readonly {
    readonly args: readonly unknown[];
    readonly once: readonly unknown[];
    readonly never?: readonly unknown[];
  }[];
  /**
   * Every argument list here must give a text unlike all the others in the same row, so list one
   * call per branch.
   */
  readonly differ?: readonly (readonly unknown[])[];
  /**
   * All of these calls must give one identical text. Listing a known value beside an unknown one
   * shows which branch serves as the default.
   */
  readonly same?: readonly (readonly unknown[])[];
}

/**
 * The core count is N1 so that a later test can search for it in the sentence. The memory figure
 * has a fraction, which shows that it is written without rounding.
 */
const HW_HIGH = { cpuCores: N1, totalMemoryGb: 4321.5, recommendedTier: "high" };
const HW_STANDARD = { cpuCores: N1, totalMemoryGb: 4321.5, recommendedTier: "standard" };
/**
 * An unrecognised tier, which must read the same as "standard".
 */
const HW_OTHER = { cpuCores: N1, totalMemoryGb: 4321.5, recommendedTier: "?" };

/**
 * Every function key needs exactly one row. Several rows also fix how strictly a parameter is
 * matched: ttsBadgeReady expects "1.7B" to read like "0.6b", so only the lower-case "1.7b" selects
 * the larger model's wording. For noteSaveMsg, "other" and "?" must share a text while "disk-full"
 * and "read-only" each have their own.
 */
const FUNCTION_CASES: readonly FunctionCase[] = [
  { key: "badgeIdle", differ: [["high"], ["standard"]], same: [["standard"], [""], [undefined]] },
  { key: "badgeLive", differ: [["high"], ["standard"]], same: [["standard"], [""], [undefined]] },
  {
    key: "cloudFallbackMsg",
    differ: [["overloaded"], ["connection_lost"]],
    same: [["connection_lost"], ["upstream_unavailable"], ["cloud-ws-error"]],
  },
  { key: "metricsLatency", placed: [{ args: [S1], once: [S1] }] },
  {
    key: "noteSaveMsg",
    placed: [
      { args: ["disk-full", false, true, N1], once: [N1] },
      { args: ["disk-full", false, false, N1], once: [N1] },
    ],
    differ: [
      ["disk-full", true, false, 0],
      ["read-only", true, false, 0],
      ["other", true, false, 0],
      ["disk-full", false, true, 0],
      ["disk-full", false, true, N1],
      ["disk-full", false, false, N1],
    ],
    same: [
      ["other", true, false, 0],
      ["?", true, false, 0],
    ],
  },
  { key: "permMac", differ: [[true], [false]] },
  {
    key: "engineErrPrefix",
    placed: [{ args: ["ASR_HIGH_SERVER_DOWN"], once: [], never: ["ASR_HIGH_SERVER_DOWN"] }],
    differ: [
      ["ASR_HIGH_SERVER_DOWN"],
      ["ASR_REFINE_FAILED"],
      ["ASR_REFINE_TOO_SLOW"],
      ["MT_SERVER_DOWN"],
      ["MT_REQUEST_FAILED"],
      ["UNKNOWN"],
    ],
  },
  {
    key: "hwReason",
    placed: [{ args: [HW_HIGH], once: ["4321.5"] }],
    differ: [[HW_HIGH], [HW_STANDARD]],
    same: [[HW_STANDARD], [HW_OTHER]],
  },
  { key: "downloadRecommended", placed: [{ args: [S1], once: [S1] }] },
  { key: "resumeDownload", placed: [{ args: [S1], once: [S1] }] },
  { key: "dlProgress", placed: [{ args: [N1, S2, S3], once: [N1, S2, S3] }] },
  { key: "dlPaused", placed: [{ args: [N1], once: [N1] }] },
  // Below a thousand, so no digit grouping splits the figure.
  { key: "glossarySavedPart", placed: [{ args: [123, 456], once: [123, 456] }] },
  { key: "glossaryKeepsMax", placed: [{ args: [123], once: [123] }] },
  { key: "hotwordsKeepsMax", placed: [{ args: [123], once: [123] }] },
  { key: "glossaryCommentsNotSaved", placed: [{ args: [123], once: [123] }] },
  { key: "glossaryUnpairedNotSaved", placed: [{ args: [123], once: [123] }] },
  { key: "hotwordsTooLongNotSaved", placed: [{ args: [123, 456], once: [123, 456] }] },
  { key: "tierStandard", placed: [{ args: [S1], once: [S1] }] },
  { key: "tierHigh", placed: [{ args: [S1], once: [S1] }] },
  { key: "ttsBadgeReady", differ: [["1.7b"], ["0.6b"]], same: [["0.6b"], [""], ["1.7B"]] },
  { key: "ttsModel06b", differ: [[true], [false]] },
  { key: "ttsModel17b", differ: [[true], [false]] },
  {
    key: "ttsDuckingLive",
    placed: [
      { args: [N1, true], once: [N1] },
      { args: [N1, false], once: [], never: [N1] },
    ],
  },
  { key: "noteMeta", placed: [{ args: [N1, N2, N3], once: [N1, N2, N3] }] },
  { key: "noteIncomplete", placed: [{ args: [N1], once: [N1] }] },
  { key: "noteTag", placed: [{ args: [S1], once: [S1] }] },
  { key: "speakerNamed", placed: [{ args: [S1], once: [S1] }] },
  { key: "calStartingInMin", placed: [{ args: [N1], once: [N1] }] },
  { key: "calUpcomingCount", placed: [{ args: [N1], once: [N1] }] },
  { key: "diagSaved", placed: [{ args: [S1], once: [S1] }] },
];

test("function keys place each parameter once and choose only among fixed wordings", async (t) => {
  // map returns a new array, so sorting it leaves FUNCTION_CASES in its written order.
  const listed = FUNCTION_CASES.map((c) => c.key).sort();
  const functions = Object.keys(COPY.en).filter((key) => typeof valueAt("en", key) === "function");
  // Compares both directions at once: a new function key without a row fails, and so does a row
  // that is duplicated or whose key is gone.
  assert.deepEqual(listed, functions.sort(), "every function key has a case");
  for (const code of LOCALES) {
    await t.test(code, () => {
      for (const c of FUNCTION_CASES) {
        for (const p of c.placed ?? []) {
          const text = call(code, c.key, ...p.args);
          // Exactly once rules out both a dropped parameter and one repeated in the sentence.
          for (const value of p.once)
            assert.equal(count(text, String(value)), 1, `${c.key} places ${value} once`);
          for (const value of p.never ?? [])
            assert.equal(count(text, String(value)), 0, `${c.key} hides ${value}`);
        }
        const different = (c.differ ?? []).map((args) => call(code, c.key, ...args));
        // A Set merges equal strings, so its size falls below the number of calls as soon as two
        // branches read alike.
        assert.equal(new Set(different).size, different.length, `${c.key} has one wording per branch`);
        const alike = (c.same ?? []).map((args) => call(code, c.key, ...args));
        // The length test lets rows without a same list through, since an empty Set has size 0 and
        // not 1.
        assert.ok(alike.length === 0 || new Set(alike).size === 1, `${c.key} gives one wording to the rest`);
        for (const text of [...different, ...alike]) {
          // cloudFallbackMsg is exempt because an empty result is a valid answer for that key; the
          // next test requires it for one reason code.
          if (c.key !== "cloudFallbackMsg") assert.ok(text.trim(), `${c.key} is not empty`);
        }
      }
    });
  }
});

test("function keys keep the forms every locale shares", async (t) => {
  for (const code of LOCALES) {
    await t.test(code, () => {
      // For zh-TW the compact idle badge is 離線 · 輕量包, so its live badge has to begin with 離線 · 輕量包
      // followed by a spaced dot and more text. Changing one badge means changing the other.
      for (const tier of ["high", "standard"]) {
        assert.ok(
          call(code, "badgeLive", tier).startsWith(call(code, "badgeIdle", tier) + " · "),
          "badgeLive extends badgeIdle",
        );
      }
      // The empty string is the required answer for this reason, not a missing translation.
      assert.equal(call(code, "cloudFallbackMsg", "user_switched_local"), "");
      // The progress line holds no translated words, so each locale must match the English output
      // exactly.
      assert.equal(call(code, "dlProgress", N1, S2, S3), call("en", "dlProgress", N1, S2, S3));
      const meta = call(code, "noteMeta", N1, N2, N3);
      // indexOf gives -1 for an absent number, which would pass as "earlier". The order checks
      // therefore lean on the previous test, which proves that each number is present once.
      assert.ok(meta.indexOf(String(N1)) < meta.indexOf(String(N2)), "lines before stars");
      assert.ok(meta.indexOf(String(N2)) < meta.indexOf(String(N3)), "stars before notes");
      assert.ok(meta.includes(`★${N2}`), "the star stands right before the starred count");
      // Two specific codes and the default are sampled; the pattern below rejects both half-width
      // and full-width final marks.
      const prefixes = ["ASR_HIGH_SERVER_DOWN", "MT_REQUEST_FAILED", "UNKNOWN"].map((c) =>
        call(code, "engineErrPrefix", c),
      );
      for (const prefix of prefixes)
        assert.doesNotMatch(prefix, /[.。!！?？:：]$/, "a prefix has no final punctuation");
      const fallback = call(code, "engineErrPrefix", "UNKNOWN");
      // Codes are matched exactly. Lower case, a trailing space and undefined all fall through to
      // the default prefix, so nothing may trim or fold case on the way.
      for (const other of ["SPAWN_FAILED", "asr_high_server_down", "ASR_HIGH_SERVER_DOWN ", undefined]) {
        assert.equal(
          call(code, "engineErrPrefix", other),
          fallback,
          `${String(other)} gets the default prefix`,
        );
      }
      // Each pair is two codes for the same failing part, and both must lead to one prefix.
      // Splitting a pair into separate wordings fails here.
      for (const [a, b] of [
        ["ASR_HIGH_SERVER_DOWN", "ASR_HIGH_SERVER_FAILED"],
        ["ASR_REFINE_FAILED", "ASR_REFINE_PARSE_FAILED"],
        ["MT_SERVER_DOWN", "MT_SERVER_FAILED"],
      ]) {
        assert.equal(call(code, "engineErrPrefix", a), call(code, "engineErrPrefix", b), `${a} and ${b}`);
      }
      // Sentence order in these two languages puts the name first, so the marker passed as S1 must
      // open the text.
      if ((code === "ja" || code === "ko") && givesOwn(code, "diagSaved")) {
        assert.ok(call(code, "diagSaved", S1).startsWith(S1), "the file name comes first");
      }
      if (givesOwn(code, "hwReason")) {
        // The count is 1 for ja and ko and 0 for every other locale that gives its own text,
        // English included. Adding the core count to another locale's sentence means changing this
        // expectation.
        const cores = count(call(code, "hwReason", HW_HIGH), String(N1));
        assert.equal(cores, code === "ja" || code === "ko" ? 1 : 0, "only ja and ko name the core count");
      }
    });
  }
});

/** Every text a record can show, with its key: strings, tab labels and each function over sample arguments. */
function shownTexts(code: CatalogueLocale): { key: string; text: string }[] {
  const out: { key: string; text: string }[] = [];
  const record: Readonly<Record<string, unknown>> = COPY[code];
  for (const [key, value] of Object.entries(record)) {
    // Shared values are left out so that an English text is judged once, under "en", and not
    // against rules meant for another locale, such as the Arabic arrow direction.
    if (!givesOwn(code, key)) continue;
    if (typeof value === "string") out.push({ key, text: value });
    else if (typeof value === "function") {
      // The case table supplies the sample arguments, so a branch with no call listed there is
      // never seen by the character checks. Repeated calls across the three lists do no harm.
      const c = FUNCTION_CASES.find((row) => row.key === key);
      for (const args of [
        ...(c?.placed?.map((p) => p.args) ?? []),
        ...(c?.differ ?? []),
        ...(c?.same ?? []),
      ]) {
        out.push({ key, text: (value as AnyText)(...args) });
      }
    } else if (value && typeof value === "object") {
      // Reaches the tab labels, which sit one level down and are all reported under the key
      // "tabs".
      for (const text of Object.values(value)) out.push({ key, text: String(text) });
    }
  }
  return out;
}

test("every text is plain text in the shared characters", async (t) => {
  for (const code of LOCALES) {
    await t.test(code, () => {
      for (const { key, text } of shownTexts(code)) {
        // A tag needs a letter or "!" right after the bracket and an entity needs its closing
        // semicolon, so a lone "<" or "&" in a sentence still passes.
        assert.doesNotMatch(text, /<\/?[a-z!][^>]*>|&(#\d+|#x[0-9a-f]+|[a-z]+);/i, `${key} holds no markup`);
        if (code !== "en")
          assert.equal(text.includes("..."), false, `${key} uses the single ellipsis character`);
        // Arrows follow reading direction, so Arabic may not use the right-pointing one and the
        // other locales may not use the left-pointing one.
        if (code === "ar") assert.equal(text.includes("→"), false, `${key} points left`);
        else assert.equal(text.includes("←"), false, `${key} points right`);
      }
    });
  }
});

test("the Arabic record runs right to left with its arrows pointing left", () => {
  assert.equal(COPY.ar.dir, "rtl");
  // The arrow has to be the last character, after a space, because in right-to-left text the end
  // of the string lies on the left. Labels still shared with English are skipped.
  for (const key of ["voiceSettingsBtn", "subtitleSettingsBtn", "liveAudioGuideAction"] as const) {
    if (givesOwn("ar", key)) assert.ok(COPY.ar[key].endsWith(" ←"), key);
  }
  if (givesOwn("ar", "sidebarSiteLabel")) assert.ok(COPY.ar.sidebarSiteLabel.endsWith(" ↖"));
});

test("runtime-error and diagnostics texts are every locale's own", async (t) => {
  const english: CatalogueCopy = COPY.en;
  for (const code of LOCALES) {
    await t.test(code, () => {
      const record = COPY[code];
      for (const key of [...Object.keys(RUNTIME_ERROR_COPY.en), ...Object.keys(DIAGNOSTICS_COPY.en)]) {
        const value = valueAt(code, key);
        // A function passes here on its kind alone; a string must hold more than blanks.
        assert.ok(typeof value === "function" || (typeof value === "string" && value.trim()), key);
        // These keys have no permitted English leftovers, so even a text that merely coincides
        // with English fails.
        if (code !== "en" && typeof value === "string") assert.notEqual(value, valueAt("en", key), key);
      }
      // The outputs are compared, not the functions, since two separate functions could still
      // return the same sentence.
      if (code !== "en") assert.notEqual(record.diagSaved(S1), english.diagSaved(S1));
      assert.equal(count(record.engineRuntimeMissingErr, VC_REDIST_X64_URL), 1, "the one download link");
      // The stop message quotes the locale's own start button, once that record names it.
      if (givesOwn(code, "startBtn"))
        assert.ok(record.engineStoppedErr.includes(record.startBtn), "quotes startBtn");
    });
  }
});

// Each locale's word for the cloud tier Zenith, as its engine titles write it.
const ZENITH_WORDS: readonly { code: CatalogueLocale; word: string }[] = [
  { code: "zh", word: "天顶" },
  { code: "zh-TW", word: "天頂" },
  { code: "en", word: "Zenith" },
  { code: "ja", word: "ゼニス" },
  { code: "ko", word: "제니스" },
  { code: "es", word: "Zenith" },
  { code: "fr", word: "Zenith" },
  { code: "de", word: "Zenith" },
  { code: "pt", word: "Zenith" },
  { code: "it", word: "Zenith" },
  { code: "ru", word: "Zenith" },
  { code: "ar", word: "زينيث" },
];

test("the cloud connect time-out names the cloud tier as the locale's engine titles do", async (t) => {
  // The arrays are compared position by position, so the rows must follow the order of LOCALES,
  // and a new locale fails here until it has a word.
  assert.deepEqual(
    ZENITH_WORDS.map((row) => row.code),
    LOCALES,
  );
  for (const row of ZENITH_WORDS) {
    await t.test(row.code, () => {
      const record = COPY[row.code];
      // The title is checked first because it is the reference: if its spelling changes, the word
      // in the table and the two connection texts have to follow.
      assert.ok(record.engineCloudTitle.includes(row.word), "engineCloudTitle");
      assert.ok(record.badgeCloudConnecting.includes(row.word), "badgeCloudConnecting");
      assert.ok(record.cloudConnectTimeoutErr.includes(row.word), "cloudConnectTimeoutErr");
    });
  }
});

/** The locale's label of a pack tier, without its size. */
function tierWord(code: CatalogueLocale, key: "tierHigh" | "tierStandard"): string {
  // The size is passed as a marker and cut away with its bracket. The zh label 标准包（⟦one⟧） splits
  // before the full-width bracket and leaves 标准包; the pattern also takes a half-width bracket with
  // blanks before it.
  const label = call(code, key, S1);
  // split always yields at least one piece, so the fallback just satisfies the type checker. A
  // label without a bracket would come back whole, marker included.
  return (label.split(/\s*[（(]/)[0] ?? "").trim();
}

// Locales whose prefix for the Standard pack's recognition server names that pack.
const NAMES_STANDARD_PACK: ReadonlySet<CatalogueLocale> = new Set(["zh", "zh-TW", "en", "ja", "ko"]);

test("engine error prefixes name the packs by the locale's own tier labels", async (t) => {
  for (const code of LOCALES) {
    await t.test(code, () => {
      // Lower-casing both sides lets a label match in the middle of a sentence, where its capital
      // may differ.
      const high = tierWord(code, "tierHigh").toLowerCase();
      const compact = tierWord(code, "tierStandard").toLowerCase();
      // Needed before the includes checks, because every string includes the empty string and two
      // equal labels would prove nothing about naming both packs.
      assert.ok(high && compact && high !== compact, "two tier labels");
      const tooSlow = call(code, "engineErrPrefix", "ASR_REFINE_TOO_SLOW").toLowerCase();
      assert.ok(tooSlow.includes(high), `ASR_REFINE_TOO_SLOW names ${high}`);
      assert.ok(tooSlow.includes(compact), `ASR_REFINE_TOO_SLOW names ${compact}`);
      const server = call(code, "engineErrPrefix", "ASR_HIGH_SERVER_DOWN").toLowerCase();
      // This works both ways: locales in the set must name the pack, and the others must not.
      // Rewording this prefix may mean moving a locale in or out of the set.
      assert.equal(server.includes(high), NAMES_STANDARD_PACK.has(code), `ASR_HIGH_SERVER_DOWN and ${high}`);
    });
  }
});
