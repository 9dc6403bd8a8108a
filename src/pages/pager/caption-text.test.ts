/*
 * Pins down the pure text functions the pager builds on: cutting captions into tokens, joining
 * them again, matching a revised text to what was already committed, timing a page and detecting
 * direction. Most tests are tables in which each row becomes a named subtest, so a failure points
 * to one input. The functions keep no state between calls, so rows can be added or reordered
 * freely.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  alignCommittedCount,
  computePageDwellMs,
  isRtlLanguage,
  joinCaptionTokens,
  normalizeCaptionText,
  normalizeForAnchor,
  tokenizeCaptionText,
} from "./caption-text";

/**
 * Stands in for the tokenizer on text with single spaces between words; rows with Chinese tokens
 * list them by hand.
 */
const words = (text: string) => text.split(" ");

// A token takes leading opening marks, one wide character and the closing marks behind it; without
// a wide character it runs to the next space or wide character. In "「「a" both brackets count as
// opening marks and "a" is not wide, so the search steps back to the second bracket, which lies in
// the wide range itself, giving "「「" and "a". The fullwidth "（" lies outside that range and
// therefore joins the character after it.
test("tokenising cuts CJK characters with their marks and keeps other scripts as words", async (t) => {
  const rows: { name: string; text: unknown; tokens: string[] }[] = [
    { name: "a number", text: 42, tokens: [] },
    { name: "null", text: null, tokens: [] },
    { name: "the empty string", text: "", tokens: [] },
    { name: "blank text", text: " \u3000\t\n ", tokens: [] },
    { name: "line breaks and space runs", text: "a\n\nb   c", tokens: ["a", "b", "c"] },
    { name: "Chinese with closing marks", text: "你好，世界。", tokens: ["你", "好，", "世", "界。"] },
    { name: "corner brackets", text: "「你好」他说", tokens: ["「你", "好」", "他", "说"] },
    {
      name: "Latin and digits before CJK",
      text: "iPhone 15发布了",
      tokens: ["iPhone", "15", "发", "布", "了"],
    },
    { name: "a Latin word with its comma before CJK", text: "Hello,世界", tokens: ["Hello,", "世", "界"] },
    { name: "a fullwidth opening mark", text: "（注意）", tokens: ["（注", "意）"] },
    { name: "a wide opening mark standing alone", text: "「「a", tokens: ["「「", "a"] },
    { name: "a curly quote before Latin", text: "“Hello” she said", tokens: ["“Hello”", "she", "said"] },
    { name: "kana", text: "こんにちは。", tokens: ["こ", "ん", "に", "ち", "は。"] },
    { name: "Korean words", text: "안녕하세요 여러분", tokens: ["안녕하세요", "여러분"] },
    { name: "Arabic words", text: "مرحبا  بكم في  المؤتمر", tokens: ["مرحبا", "بكم", "في", "المؤتمر"] },
    { name: "an unbroken Thai run", text: "สวัสดีครับทุกคน", tokens: ["สวัสดีครับทุกคน"] },
    { name: "a character outside the BMP", text: "ok 😀好", tokens: ["ok", "😀", "好"] },
    { name: "no-break and ideographic spaces", text: "a\u00a0b\u3000c\u0085d", tokens: ["a", "b", "c", "d"] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(tokenizeCaptionText(row.text), row.tokens));
  }
});

// Runs are collapsed before the edges are trimmed, so removing one space at each end is enough: "
// a \r\n\r\n b\t\tc  " first becomes " a b c " and then "a b c".
test("normalising collapses white space and ignores values that are not text", async (t) => {
  const rows: { name: string; raw: unknown; text: string }[] = [
    { name: "line breaks, tabs and edge spaces", raw: "  a \r\n\r\n b\t\tc  ", text: "a b c" },
    { name: "undefined", raw: undefined, text: "" },
    { name: "an object", raw: { text: "a" }, text: "" },
    // U+FEFF is not white space: it stays wherever it stands.
    { name: "a zero-width no-break space at both ends", raw: " \uFEFFa b\uFEFF ", text: "\uFEFFa b\uFEFF" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(normalizeCaptionText(row.raw), row.text));
  }
});

// The space is left out only when both touching characters are CJK or fullwidth. At an utterance
// boundary such a pair still gets one, unless the left text ends in a closing mark: "谢谢" and "下一个"
// are spaced, while "谢谢。" and "下一个" are not.
test("joining spaces Latin, runs CJK together and marks utterance boundaries", async (t) => {
  const rows: { name: string; a: string; b: string; boundary: boolean; joined: string }[] = [
    { name: "two empty texts", a: "", b: "", boundary: false, joined: "" },
    { name: "an empty left side", a: "", b: "x", boundary: true, joined: "x" },
    { name: "Latin words", a: "Hello", b: "world", boundary: false, joined: "Hello world" },
    { name: "Chinese characters", a: "谢谢", b: "下一个", boundary: false, joined: "谢谢下一个" },
    { name: "Chinese utterances", a: "谢谢", b: "下一个", boundary: true, joined: "谢谢 下一个" },
    {
      name: "a Chinese utterance ending in 。",
      a: "谢谢。",
      b: "下一个",
      boundary: true,
      joined: "谢谢。下一个",
    },
    { name: "a fullwidth comma before CJK", a: "好，", b: "世", boundary: true, joined: "好，世" },
    { name: "Latin before CJK", a: "Hello,", b: "世", boundary: false, joined: "Hello, 世" },
    { name: "a digit after CJK", a: "第", b: "15", boundary: false, joined: "第 15" },
    { name: "Arabic words", a: "مرحبا", b: "بكم", boundary: false, joined: "مرحبا بكم" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(joinCaptionTokens(row.a, row.b, row.boundary), row.joined));
  }
  // This round trip holds because the text is all Chinese. Mixed text can gain a space: the tokens
  // of "iPhone 15发布了" join to "iPhone 15 发布了".
  await t.test("joining tokens in turn gives the Chinese text back", () => {
    const tokens = tokenizeCaptionText("你好，世界。");
    assert.equal(
      tokens.reduce((line, token) => joinCaptionTokens(line, token, false), ""),
      "你好，世界。",
    );
  });
});

test("the anchor form drops case, punctuation and symbols", () => {
  assert.equal(normalizeForAnchor("Hello,"), "hello");
  assert.equal(normalizeForAnchor("「你"), "你");
  assert.equal(normalizeForAnchor("$5.00!"), "500");
  // A token of marks alone becomes empty, and alignment leaves such tokens out of the anchor it
  // searches for.
  assert.equal(normalizeForAnchor("…"), "");
  // Lower-casing "İ" gives "i" followed by the combining dot U+0307. That dot is a mark, not
  // punctuation or a symbol, so it stays, and the expected string contains it as well.
  assert.equal(normalizeForAnchor("İSTANBUL"), "i̇stanbul");
});

// An unchanged prefix returns the committed count at once. Otherwise the last three meaningful
// committed tokens, then the last two, are searched for near the old position, and the count ends
// where the match ends. For "The quick brown" against "A quick brown fox", three tokens find
// nothing, while "quick brown" matches at index 1 and gives 1 + 2 = 3. With no match the old count
// is kept, limited to the revision's length, so 4 committed tokens against "x y" give 2.
test("alignment maps the committed prefix onto a revision", async (t) => {
  const rows: { name: string; old: string[]; committed: number; next: string[]; count: number }[] = [
    { name: "nothing committed", old: words("a b"), committed: 0, next: words("a b c"), count: 0 },
    { name: "an empty revision", old: words("a b"), committed: 2, next: [], count: 0 },
    {
      name: "an exact prefix",
      old: words("The quick brown fox"),
      committed: 3,
      next: words("The quick brown fox jumps"),
      count: 3,
    },
    {
      name: "a changed first word, found by the two-token anchor",
      old: words("The quick brown fox"),
      committed: 3,
      next: words("A quick brown fox"),
      count: 3,
    },
    {
      name: "case and punctuation ignored",
      old: ["Hello,", "there"],
      committed: 1,
      next: ["hello", "there"],
      count: 1,
    },
    {
      name: "a word inserted before the anchor",
      old: words("we will meet at noon today"),
      committed: 5,
      next: words("so we will meet at noon today"),
      count: 6,
    },
    {
      name: "words merged before the anchor",
      old: words("I think that we should go now"),
      committed: 6,
      next: words("I think we should go now please"),
      count: 5,
    },
    {
      name: "punctuation-only committed tokens and a different revision",
      old: ["—", "…", "!"],
      committed: 3,
      next: words("x y"),
      count: 2,
    },
    {
      name: "Chinese characters with a revised first character",
      old: ["大", "家", "好，", "今", "天"],
      committed: 4,
      next: ["各", "位", "家", "好，", "今", "天", "开"],
      count: 5,
    },
    {
      name: "the nearest of two anchor matches wins",
      old: words("x a b c y a b c"),
      committed: 8,
      next: words("x a b c y a b c z"),
      count: 8,
    },
    {
      name: "a mixed-script revision keeps its place",
      old: ["iPhone", "15", "发", "布"],
      committed: 4,
      next: ["新", "iPhone", "15", "发", "布", "了"],
      count: 5,
    },
    {
      name: "Arabic with a revised first word",
      old: words("مرحبا بكم في المؤتمر"),
      committed: 4,
      next: words("أهلا بكم في المؤتمر اليوم"),
      count: 4,
    },
    {
      name: "no anchor found, cut to the revision",
      old: words("a b c d"),
      committed: 4,
      next: words("x y"),
      count: 2,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.equal(alignCommittedCount(row.old, row.committed, row.next), row.count),
    );
  }
});

test("reading time grows with the text and shortens with the backlog", async (t) => {
  const latin = "Hello world"; // 11 units
  // Just enough to reach the upper limit: 450 + 22 * 80 = 2210, which is cut to 2200.
  const chinese = "字".repeat(40); // 80 units
  // The base time is 450 + 22 per unit, held between 1200 and 2200, and a backlog scales it down
  // to a floor of its own. "Hello world" gives 692, raised to 1200; with 2 pages queued 1200 *
  // 0.78 = 936 is raised to 1000, and with 4 queued 1200 * 0.62 = 744 is raised to 900. The long
  // line with 4 queued stays above its floor, and its row spells out the product so that both
  // sides do the same floating-point arithmetic.
  const rows: { name: string; text: string; queued: number; pageMs: number; tailMs: number }[] = [
    { name: "a short line alone", text: latin, queued: 0, pageMs: 1200, tailMs: 800 },
    { name: "a short line with 2 pages queued", text: latin, queued: 2, pageMs: 1000, tailMs: 650 },
    { name: "a short line with 4 pages queued", text: latin, queued: 4, pageMs: 900, tailMs: 500 },
    { name: "a long Chinese line alone", text: chinese, queued: 1, pageMs: 2200, tailMs: 800 },
    { name: "a long Chinese line with 4 queued", text: chinese, queued: 4, pageMs: 2200 * 0.62, tailMs: 500 },
    { name: "a mid-length line", text: "x".repeat(50), queued: 0, pageMs: 1550, tailMs: 800 },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.deepEqual(computePageDwellMs(row.text, row.queued), { pageMs: row.pageMs, tailMs: row.tailMs }),
    );
  }
});

// The whole primary subtag is compared after trimming and lower-casing, with either "-" or "_" as
// separator. "arn" is therefore not taken for "ar".
test("right-to-left languages are recognised by their primary subtag", async (t) => {
  const rows: { lang: unknown; rtl: boolean }[] = [
    { lang: "ar", rtl: true },
    { lang: "  AR-EG ", rtl: true },
    { lang: "fa_IR", rtl: true },
    { lang: "he", rtl: true },
    { lang: "ur-PK", rtl: true },
    { lang: "en", rtl: false },
    { lang: "arn", rtl: false },
    { lang: "", rtl: false },
    { lang: "   ", rtl: false },
    { lang: 7, rtl: false },
  ];
  for (const row of rows) {
    // Quoting the value keeps the subtest names of the empty string, the blank string and the
    // number apart.
    await t.test(JSON.stringify(row.lang), () => assert.equal(isRtlLanguage(row.lang), row.rtl));
  }
});
