/*
 * Pins the control window's title by locale, with and without the preview wording. Arabic has no
 * titles of its own in the table, so its row exercises the fallback to English.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { controlWindowTitle } from "./window-title";

test("control window titles", async (t) => {
  const rows = [
    { locale: "zh", preview: false, title: "Orvix 同传" },
    { locale: "zh", preview: true, title: "Orvix 同传（预览版）" },
    { locale: "zh-TW", preview: false, title: "Orvix 同傳" },
    { locale: "zh-TW", preview: true, title: "Orvix 同傳（預覽版）" },
    { locale: "ar", preview: false, title: "Orvix Interpret" },
    { locale: "en", preview: true, title: "Orvix Interpret (Preview)" },
  ] as const;
  for (const row of rows) {
    await t.test(`${row.locale}${row.preview ? " preview" : ""}`, () => {
      assert.equal(controlWindowTitle(row.locale, row.preview), row.title);
    });
  }
});
