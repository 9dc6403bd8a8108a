import assert from "node:assert/strict";
import { test } from "node:test";
import { textsOf } from "../../../test/support/catalogue-texts";
import { EN_COPY } from "./en";
import { AR_COPY } from "./locales/ar";
import { DE_COPY } from "./locales/de";
import { ES_COPY } from "./locales/es";
import { FR_COPY } from "./locales/fr";
import { IT_COPY } from "./locales/it";
import { JA_COPY } from "./locales/ja";
import { KO_COPY } from "./locales/ko";
import { PT_COPY } from "./locales/pt";
import { RU_COPY } from "./locales/ru";
import { ZH_COPY } from "./locales/zh";
import { ZH_TW_COPY } from "./locales/zh-tw";

type Written = Readonly<Record<string, unknown>>;

// The twelve records as their files write them, before English is merged in. `latin` marks the
// locales whose one-word labels may legitimately spell like English ones ("Demo", "Stop"); `alike`
// names keys whose fixed form comes out spelled as in English with the locale's own words
// (French "Compact (~…)", German and Italian "Offline · Standard").
const RECORDS: readonly { code: string; own: Written; latin: boolean; alike?: readonly string[] }[] = [
  { code: "zh", own: ZH_COPY, latin: false },
  { code: "zh-TW", own: ZH_TW_COPY, latin: false },
  { code: "en", own: EN_COPY, latin: true },
  { code: "ja", own: JA_COPY, latin: false },
  { code: "ko", own: KO_COPY, latin: false },
  { code: "es", own: ES_COPY, latin: true },
  { code: "fr", own: FR_COPY, latin: true, alike: ["tierStandard", "tierHigh", "noteTag"] },
  { code: "de", own: DE_COPY, latin: true, alike: ["tierHigh", "badgeIdle", "badgeLive"] },
  { code: "pt", own: PT_COPY, latin: true },
  { code: "it", own: IT_COPY, latin: true, alike: ["tierHigh", "badgeIdle"] },
  { code: "ru", own: RU_COPY, latin: false },
  { code: "ar", own: AR_COPY, latin: false },
];

// Keys whose text may equal the English one in any locale: a host, a URL, figures and samples.
const MAY_EQUAL_ENGLISH = new Set([
  "dir",
  "sidebarSiteLabel",
  "calIcsPlaceholder",
  "dlProgress",
  "optDuckFloor0",
  "optDuckFloor30",
]);

// Keys a record may leave to English: the left-to-right default, the product's name, the site and figures.
const MAY_INHERIT = new Set(["dir", "appTitle", "sidebarSiteLabel", "optDuckFloor0", "optDuckFloor30"]);

test("every record writes its keys in the English key order", async (t) => {
  const english = Object.keys(EN_COPY);
  for (const row of RECORDS) {
    await t.test(row.code, () => {
      const given = Object.keys(row.own);
      assert.deepEqual(
        given,
        english.filter((key) => given.includes(key)),
      );
    });
  }
});

test("no record repeats an English text word for word", async (t) => {
  const english: Written = EN_COPY;
  for (const row of RECORDS) {
    if (row.code === "en") continue;
    await t.test(row.code, () => {
      const copies: string[] = [];
      for (const [key, value] of Object.entries(row.own)) {
        if (MAY_EQUAL_ENGLISH.has(key) || row.alike?.includes(key)) continue;
        const theirs = new Map(textsOf(english[key]).map((e) => [e.label, e.text.trim()]));
        for (const ours of textsOf(value)) {
          const text = ours.text.trim();
          if (!text || text !== theirs.get(ours.label)) continue;
          // One Latin-script word that reads the same in the locale is a translation, not a copy.
          if (row.latin && /^[\p{L}\p{N}-]+$/u.test(text)) continue;
          copies.push(`${key}${ours.label ? ` ${ours.label}` : ""}: ${text}`);
        }
      }
      assert.deepEqual(copies, []);
    });
  }
});

test("every record writes its own text for every key a user reads", async (t) => {
  for (const row of RECORDS) {
    if (row.code === "en") continue;
    await t.test(row.code, () => {
      const missing = Object.keys(EN_COPY).filter((key) => !MAY_INHERIT.has(key) && !(key in row.own));
      assert.deepEqual(missing, []);
    });
  }
});
