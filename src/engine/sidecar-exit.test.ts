/*
 * Feeds the restart rule one engine exit per row and compares the whole decision. The rule keeps
 * no state, so a run of crashes is expressed through restartsSoFar and the two timestamps, not
 * through repeated calls.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { decideSidecarExit, type SidecarExitInput } from "./sidecar-exit";

/**
 * A fixed clock makes the stable-time boundary exact to the millisecond.
 */
const NOW = 1_000_000_000;

test("the restart rule restarts a few times per run of crashes, then gives up", async (t) => {
  // Ready one second ago is far below the stable time, so the count goes on: 0 + 1 gives attempt
  // 1. With programPresent absent, the program counts as found.
  const base: SidecarExitInput = {
    code: 1,
    restartsSoFar: 0,
    readyAtMs: NOW - 1_000,
    nowMs: NOW,
    maxRestarts: 3,
  };
  // The boundary rows share restartsSoFar 3. After 119,999 ms the attempt is 4, above the limit of
  // 3, so the rule gives up; after 120,000 ms the count restarts at 1.
  const rows: { name: string; input: Partial<SidecarExitInput>; want: unknown }[] = [
    { name: "a first crash restarts with attempt 1", input: {}, want: { kind: "restart", attempt: 1 } },
    {
      name: "the unsigned missing-library status gives up at once",
      input: { code: 3221225781 },
      want: { kind: "give-up", reason: "engine-runtime-missing" },
    },
    {
      name: "the signed missing-library status gives up at once",
      input: { code: -1073741515, readyAtMs: null },
      want: { kind: "give-up", reason: "engine-runtime-missing" },
    },
    {
      name: "a fourth crash 1 ms short of the stable time gives up",
      input: { restartsSoFar: 3, readyAtMs: NOW - 119_999 },
      want: { kind: "give-up", reason: "engine-crashed" },
    },
    {
      name: "a crash 120,000 ms after ready starts a new run",
      input: { restartsSoFar: 3, readyAtMs: NOW - 120_000 },
      want: { kind: "restart", attempt: 1 },
    },
    {
      name: "an engine that never got ready counts on",
      input: { restartsSoFar: 2, readyAtMs: null },
      want: { kind: "restart", attempt: 3 },
    },
    {
      name: "a null code (ended by a signal) counts as a crash",
      input: { code: null, restartsSoFar: 1 },
      want: { kind: "restart", attempt: 2 },
    },
    {
      name: "a program that vanished from disk gives up instead of restarting",
      input: { programPresent: false },
      want: { kind: "give-up", reason: "engine-program-missing" },
    },
    {
      name: "a program still present restarts",
      input: { programPresent: true },
      want: { kind: "restart", attempt: 1 },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(decideSidecarExit({ ...base, ...row.input }), row.want));
  }
});
