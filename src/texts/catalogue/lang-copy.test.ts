import assert from "node:assert/strict";
import { test } from "node:test";
import { EN_COPY } from "./en";
import type { LangCopy, LangOverrides } from "./lang-copy";

// The type-checker is the test here: each @ts-expect-error below fails `tsc` when the record type
// stops rejecting that fault.
const tabs = { live: "L", glossary: "G", notes: "N", settings: "S" };

// @ts-expect-error A full record may not leave a key out.
const missingKey: LangCopy = (({ startBtn: _dropped, ...rest }) => rest)(EN_COPY);

const strayKey: LangCopy = {
  ...EN_COPY,
  // @ts-expect-error A full record may not give a key that English lacks.
  startButton: "Start",
};

const otherParameters: LangCopy = {
  ...EN_COPY,
  // @ts-expect-error A function key keeps the English parameter types.
  permMac: (packaged: string) => packaged,
};

const moreParameters: LangCopy = {
  ...EN_COPY,
  // @ts-expect-error A function key takes no further parameters.
  metricsLatency: (sec: string, unit: string) => sec + unit,
};

const stringForFunction: LangCopy = {
  ...EN_COPY,
  // @ts-expect-error A function key stays a function.
  badgeIdle: "Offline",
};

// @ts-expect-error A record built over English names its own tabs.
const noTabs: LangOverrides = { htmlLang: "xx" };

const strayOverride: LangOverrides = {
  htmlLang: "xx",
  tabs,
  // @ts-expect-error An override may not give a key that English lacks.
  notAKey: "x",
};

const badDirection: LangOverrides = {
  htmlLang: "xx",
  tabs,
  // @ts-expect-error The direction is ltr or rtl.
  dir: "ttb",
};

test("the English record is a full record", () => {
  const english: LangCopy = EN_COPY;
  assert.equal(english.htmlLang, "en");
  assert.ok([
    missingKey,
    strayKey,
    otherParameters,
    moreParameters,
    stringForFunction,
    noTabs,
    strayOverride,
    badDirection,
  ]);
});
