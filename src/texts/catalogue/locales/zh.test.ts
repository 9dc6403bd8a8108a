/*
 * Pins down the wording of the Simplified and Traditional Chinese records, each imported directly
 * rather than looked up by locale. Fixed rows demand chosen words or whole outputs, while the
 * sweeps over allTexts reject mainland terms, half-width punctuation and the other script's
 * quotation marks wherever they occur. The tests share no changing state, so each can run alone.
 * New texts fall under the sweeps without a new row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { allTexts } from "../../../../test/support/catalogue-texts";
import type { LangCopy } from "../lang-copy";
import { ZH_COPY } from "./zh";
import { ZH_TW_COPY } from "./zh-tw";

/**
 * Each foreignQuotes pattern holds the other record's pair of marks, so the two rows must stay
 * mirror images of each other.
 */
const RECORDS = [
  { name: "zh", copy: ZH_COPY, open: "“", close: "”", foreignQuotes: /[「」]/ },
  { name: "zh-TW", copy: ZH_TW_COPY, open: "「", close: "」", foreignQuotes: /[“”]/ },
] as const;

// Two halves: the rows demand the right word on both sides, then the list rejects wrong ones in
// every zh-TW text. Converting 默认 character by character gives 默認, which the list catches, whereas
// the row for ttsOutputDefault demands 預設.
test("the Traditional record uses Taiwan wording, not a conversion of the Simplified one", async (t) => {
  const rows: { key: keyof LangCopy; zh: string; zhTw: string }[] = [
    { key: "signOut", zh: "登录", zhTw: "登出" },
    { key: "audioSystem", zh: "音频", zhTw: "音訊" },
    { key: "ttsOutputDefault", zh: "默认", zhTw: "預設" },
    { key: "ttsRefreshOutputs", zh: "刷新", zhTw: "重新整理" },
    { key: "silenceAlertWinSystem", zh: "软件", zhTw: "軟體" },
    { key: "mcpHeading", zh: "服务器", zhTw: "伺服器" },
    { key: "aiSaveBtn", zh: "保存", zhTw: "儲存" },
    { key: "calCardHeading", zh: "日历", zhTw: "行事曆" },
  ];
  for (const row of rows) {
    await t.test(row.key, () => {
      // LangCopy also holds functions and the tabs object, so String() is needed before includes.
      // The label may hold more than the listed word.
      assert.ok(String(ZH_COPY[row.key]).includes(row.zh));
      assert.ok(String(ZH_TW_COPY[row.key]).includes(row.zhTw));
    });
  }

  // Mainland terms that a character conversion would leave behind.
  const mainland = [
    "登錄",
    "默認",
    "設置",
    "網絡",
    "視頻",
    "軟件",
    "音頻",
    "鏈接",
    "信息",
    "刷新",
    "搜索",
    "保存",
    "服務器",
    "質量",
    "屏幕",
    "加載",
    "識別",
    "程序",
    "支持",
    "菜單",
    "賬號",
  ];
  for (const { key, text } of allTexts(ZH_TW_COPY)) {
    // Matching is by substring with no word boundary, so a listed word formed by the end of one
    // word and the start of the next fails too. Several entries, such as 信息 and 支持, are written
    // alike in both scripts, so a check on characters alone would miss them.
    const found = mainland.filter((word) => text.includes(word));
    assert.deepEqual(found, [], `zh-TW ${key}: ${text}`);
  }
});

test("Chinese texts use full-width punctuation and their own quotation marks", async (t) => {
  for (const record of RECORDS) {
    await t.test(record.name, () => {
      for (const { key, text } of allTexts(record.copy)) {
        // A colon may only open a URL and a full stop only sit inside a name, a file extension or a number.
        const ascii = text.match(/[,;!?()"'~]|:(?!\/\/)|\.(?=\s|$|\.)/g);
        // With the g flag, match gives null when nothing is found and otherwise an array of every
        // offending mark, which the failure then prints. "4.78 GB" passes because a digit follows
        // the stop, while "GB." fails at the end of the text.
        assert.equal(ascii, null, `${record.name} ${key}: ${text}`);
        assert.doesNotMatch(text, record.foreignQuotes, `${record.name} ${key}: ${text}`);
      }
      // The expected quotation is built from the record's current label, so renaming audioSystem
      // without updating the echo hint fails here. The next check ties permMac(true) to startBtn
      // in the same way.
      const quoted = record.open + record.copy.audioSystem + record.close;
      assert.ok(record.copy.audioBothEchoHint.includes(quoted));
      assert.ok(record.copy.permMac(true).includes(record.open + record.copy.startBtn + record.close));
    });
  }
});

test("Chinese function texts keep their locale forms", async (t) => {
  // A string in want fixes the entire output, while a pattern ending in $ fixes just the closing
  // words. noteMeta(1, 0, 2) shows that a zero star count is still written, as ★0.
  const rows = [
    {
      name: "zh latency has a blank before the unit",
      got: ZH_COPY.metricsLatency("1.2"),
      want: "延迟 1.2 秒",
    },
    { name: "zh-TW latency", got: ZH_TW_COPY.metricsLatency("0.0"), want: "延遲 0.0 秒" },
    {
      name: "zh permission hint ends at the settings path",
      got: ZH_COPY.permMac(false),
      want: /仅录制系统音频。$/,
    },
    { name: "zh-TW permission hint", got: ZH_TW_COPY.permMac(false), want: /僅錄製系統音訊。$/ },
    { name: "zh tier words name the pack", got: ZH_COPY.badgeLive("high"), want: "离线 · 标准包 · 实时" },
    { name: "zh-TW compact tier", got: ZH_TW_COPY.badgeIdle(""), want: "離線 · 輕量包" },
    {
      name: "zh sizes carry no approximate mark",
      got: ZH_COPY.tierHigh("4.78 GB"),
      want: "标准包（4.78 GB）",
    },
    {
      name: "zh-TW note count follows its word",
      got: ZH_TW_COPY.noteMeta(1, 0, 2),
      want: "1 句 · ★0 · 筆記 2",
    },
    {
      name: "zh hardware line gives memory without RAM",
      got: ZH_COPY.hwReason({ cpuCores: 8, totalMemoryGb: 16, recommendedTier: "high" }),
      want: "推荐标准包（16 GB）",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      if (typeof row.want === "string") assert.equal(row.got, row.want);
      else assert.match(row.got, row.want);
    });
  }
});
