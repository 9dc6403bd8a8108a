/*
 * Guards the typography of the Japanese and Korean texts: which quotation marks they use, whether
 * Japanese punctuation is full-width, and how numbers join their units. Scans for forbidden
 * characters run over each language's own record, while checks on single texts read the COPY
 * entry, which also has texts that JA_COPY does not define. The tests only read these records, so
 * their order does not matter.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { allTexts } from "../../../../test/support/catalogue-texts";
import { COPY } from "../catalogue";
import { JA_COPY } from "./ja";
import { KO_COPY } from "./ko";

/**
 * The COPY entry is needed for lookups such as engineStoppedErr, which JA_COPY itself does not
 * contain.
 */
const JA = COPY.ja;
const KO = COPY.ko;

test("each record quotes labels in its own quotation marks", async (t) => {
  // Each foreign pattern lists marks that must not occur in that language. The Korean one omits
  // the single curly quotes because they are its own; the Japanese one bans them along with the
  // double and straight ones.
  const rows = [
    { name: "ja", own: JA_COPY, copy: JA, open: "「", close: "」", foreign: /[“”‘’"]/ },
    { name: "ko", own: KO_COPY, copy: KO, open: "‘", close: "’", foreign: /[「」“”"]/ },
  ];
  for (const row of rows) {
    // Subtests have to be awaited: node:test cancels those still running when their parent ends.
    await t.test(row.name, () => {
      for (const { key, text } of allTexts(row.own))
        assert.doesNotMatch(text, row.foreign, `${key}: ${text}`);
      // The expected quotation is built from the live label, so renaming a button without updating
      // the hint that quotes it fails here.
      const quote = (label: string) => row.open + label + row.close;
      assert.ok(row.copy.audioBothEchoHint.includes(quote(row.copy.audioSystem)), "audioBothEchoHint");
      // Only the packaged variant mentions the start button, hence the argument true.
      assert.ok(row.copy.permMac(true).includes(quote(row.copy.startBtn)), "permMac names the start button");
      assert.ok(row.copy.accountSessionExpiredHint.includes(quote(row.copy.reSignInBtn)), "sign in again");
      assert.ok(row.copy.engineStoppedErr.includes(quote(row.copy.startBtn)), "engineStoppedErr");
    });
  }
});

test("Japanese texts use full-width punctuation", () => {
  for (const { key, text } of allTexts(JA_COPY)) {
    // A colon may only open a URL and a full stop only sit inside a name, a file extension or a number.
    const ascii = text.match(/[,;!?()"'~]|:(?!\/\/)|\.(?=\s|$|\.)/g);
    // With the g flag, match returns null for no hit and otherwise a list of every hit, so a
    // failure shows all offending marks. "1.3 GB" passes because a digit follows its full stop; a
    // text ending in an ASCII full stop fails.
    assert.equal(ascii, null, `${key}: ${text}`);
  }
});

test("Japanese and Korean function texts keep their locale forms", async (t) => {
  // One set of facts serves both hardware rows; its 8 cores and 16 GB must reappear in their
  // patterns.
  const hw = { cpuCores: 8, totalMemoryGb: 16, recommendedTier: "high" };
  // The got values are computed while this table is built, so a text function that throws fails
  // the whole test before any subtest starts.
  const rows: { name: string; got: string; want: string | RegExp }[] = [
    { name: "ja latency has no blank before the unit", got: JA.metricsLatency("1.2"), want: "遅延 1.2秒" },
    { name: "ko latency", got: KO.metricsLatency("0.0"), want: "지연 0.0초" },
    {
      name: "ja note count after its word, counter after a blank",
      got: JA.noteMeta(3, 1, 2),
      want: "3 行 · ★1 · メモ 2 件",
    },
    { name: "ko line count joined to its word", got: KO.noteMeta(3, 1, 2), want: "3줄 · ★1 · 메모 2개" },
    {
      name: "ja not-installed mark in full-width parentheses",
      got: JA.ttsModel17b(false),
      want: "高品質（約1.3 GB）（未インストール）",
    },
    {
      name: "ko not-installed mark in parentheses",
      got: KO.ttsModel06b(false),
      want: "빠름(~1 GB) (설치 안 됨)",
    },
    { name: "ja minutes joined to the number", got: JA.calStartingInMin(5), want: /^5分後に/ },
    { name: "ko minutes joined to the number", got: KO.calStartingInMin(12), want: /^12분 후/ },
    { name: "ja count after the 24-hour phrase", got: JA.calUpcomingCount(3), want: /^今後24時間.* 3 件$/ },
    { name: "ko count after the 24-hour phrase", got: KO.calUpcomingCount(0), want: /^앞으로 24시간.* 0건$/ },
    {
      name: "ja hardware line names cores, then memory",
      got: JA.hwReason(hw),
      want: /スタンダード.*（8コア · 16 GB RAM）$/,
    },
    {
      name: "ko hardware line names cores, then memory",
      got: KO.hwReason(hw),
      want: /스탠더드.*\(8코어 · 16 GB RAM\)$/,
    },
    { name: "ja sizes say about in words", got: JA.tierHigh("4.78 GB"), want: "スタンダード（約4.78 GB）" },
    {
      name: "ko download button says about in words",
      got: KO.downloadRecommended("3.14 GB"),
      want: /\(약 3\.14 GB\)$/,
    },
    { name: "ko tier entries keep the tilde", got: KO.tierStandard("3.14 GB"), want: "컴팩트(~3.14 GB)" },
    {
      name: "ja permission hint ends at the settings path",
      got: JA.permMac(false),
      want: /→ システムオーディオ録音のみ。$/,
    },
    {
      name: "ko permission hint ends at the settings path",
      got: KO.permMac(false),
      want: /→ 시스템 오디오 녹음 전용\.$/,
    },
    {
      name: "ja tier prefix names both packs",
      got: JA.engineErrPrefix("ASR_REFINE_TOO_SLOW"),
      want: /スタンダード.*コンパクト/,
    },
    {
      name: "ko tier prefix names both packs",
      got: KO.engineErrPrefix("ASR_REFINE_TOO_SLOW"),
      want: /스탠더드.*컴팩트/,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // A string must match the complete text; a pattern checks only the part that matters and
      // leaves the rest free to be reworded.
      if (typeof row.want === "string") assert.equal(row.got, row.want);
      else assert.match(row.got, row.want);
    });
  }
});
