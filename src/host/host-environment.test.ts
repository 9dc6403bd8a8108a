/*
 * Checks how the host derives its data folder, languages and display mode from environment
 * variables, and its options from the command line. Environments are passed in as plain objects,
 * so the variables of the machine running the tests play no part. The table-driven tests await one
 * named subtest per row, so a failure points at its row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parseHostArgs } from "./host-args";
import { appDataFolder, hasDisplay, preferredLanguagesFromEnv } from "./host-environment";

test("the application-data folder: --profile, else an absolute XDG_CONFIG_HOME, else ~/.config", async (t) => {
  const rows = [
    { name: "the profile wins", env: { XDG_CONFIG_HOME: "/x" }, profile: "/p", expected: "/p" },
    { name: "XDG_CONFIG_HOME when absolute", env: { XDG_CONFIG_HOME: "/x" }, expected: "/x" },
    {
      name: "a relative XDG_CONFIG_HOME is ignored",
      env: { XDG_CONFIG_HOME: "rel" },
      expected: "/home/u/.config",
    },
    { name: "neither", env: {}, expected: "/home/u/.config" },
  ];
  for (const row of rows) {
    // Rows without a profile pass undefined, which is falsy, so the environment decides.
    await t.test(row.name, () => assert.equal(appDataFolder(row.env, "/home/u", row.profile), row.expected));
  }
});

test("preferred languages come from the POSIX locale variables", async (t) => {
  // The first non-empty variable wins outright: with LANGUAGE set, ja_JP from LANG is not
  // appended. "sr_RS.UTF-8@latin" is cut at the dot, which drops the modifier too, leaving
  // "sr-RS".
  const rows = [
    {
      name: "LANGUAGE lists several",
      env: { LANGUAGE: "de_DE:fr:en_GB", LANG: "ja_JP.UTF-8" },
      expected: ["de-DE", "fr", "en-GB"],
    },
    { name: "LANG with codeset and modifier", env: { LANG: "sr_RS.UTF-8@latin" }, expected: ["sr-RS"] },
    { name: "C and POSIX say nothing", env: { LC_ALL: "C.UTF-8" }, expected: [] },
    { name: "garbage is dropped", env: { LANG: "<script>" }, expected: [] },
    { name: "zh_TW", env: { LC_MESSAGES: "zh_TW.UTF-8" }, expected: ["zh-TW"] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(preferredLanguagesFromEnv(row.env), row.expected));
  }
});

test("headed only with a display server", () => {
  // An empty DISPLAY counts as unset.
  assert.deepEqual(
    [
      hasDisplay({}),
      hasDisplay({ DISPLAY: ":0" }),
      hasDisplay({ WAYLAND_DISPLAY: "wayland-0" }),
      hasDisplay({ DISPLAY: "" }),
    ],
    [false, true, true, false],
  );
});

test("the host's command line", async (t) => {
  // Strict deepEqual tells a missing key from an undefined one, so the parser must return profile
  // and record even when not given.
  const rows = [
    { name: "nothing", argv: [], expected: { headless: false, profile: undefined, record: undefined } },
    {
      name: "every option, spaced and joined",
      argv: ["--headless", "--profile", "/tmp/p", "--record=/tmp/r.jsonl"],
      expected: { headless: true, profile: "/tmp/p", record: "/tmp/r.jsonl" },
    },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parseHostArgs(row.argv), row.expected));
  const errors = [
    { argv: ["--profile"], message: /--profile needs a value/ },
    { argv: ["--record="], message: /--record needs a value/ },
    { argv: ["--headless=yes"], message: /takes no value/ },
    { argv: ["--stand-ins"], message: /unknown option --stand-ins/ },
  ];
  for (const row of errors) {
    // The pattern is tested against the thrown error, so rewording a message can break its row.
    await t.test(`${row.argv.join(" ")} is refused`, () =>
      assert.throws(() => parseHostArgs(row.argv), row.message),
    );
  }
});
