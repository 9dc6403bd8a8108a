import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  installMacAudioTapStandIn,
  type MacAudioTapStandInEnv,
} from "../../test/stand-ins/audio-tap/install";
import { driveUntilSettled } from "../../test/support/drive-clock";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import {
  listMacAudioOutputs,
  type MacAudioOutput,
  matchCoreAudioOutputUid,
  normalizeOutputLabel,
  parseMacAudioOutputs,
} from "./mac-audio-outputs";

test("device labels are normalised without the default prefix and the kind in parentheses", async (t) => {
  // Only a listed kind word is cut, so "Speakers (Other)" keeps its parentheses. The prefix needs
  // a dash or colon after it, which is why "Defaults Speaker" stays whole.
  const rows: [string, string][] = [
    ["  MacBook Pro Speakers ", "macbook pro speakers"],
    ["Default - MacBook Pro Speakers", "macbook pro speakers"],
    ["default: AirPods", "airpods"],
    ["DEFAULT – Studio Display", "studio display"],
    ["默认 — 扬声器", "扬声器"],
    ["AirPods Pro (Bluetooth)", "airpods pro"],
    ["Dock (USB) ", "dock"],
    ["Default - LG TV (HDMI)", "lg tv"],
    ["BlackHole (Virtual)", "blackhole"],
    ["Speakers (Built-in)", "speakers"],
    ["Monitor (DisplayPort)", "monitor"],
    ["Living Room (AirPlay)", "living room"],
    ["Speakers (Other)", "speakers (other)"],
    ["Defaults Speaker", "defaults speaker"],
  ];
  for (const [label, want] of rows)
    await t.test(label, () => assert.equal(normalizeOutputLabel(label), want));
});

/**
 * Order matters here: "Desk Dock" and "Hall Dock" both contain "dock" with score 4, and a later
 * output wins only with a higher score, so Dock-A is expected. "TV" is kept at two letters to fall
 * under the three-letter minimum for containment.
 */
const outputs: MacAudioOutput[] = [
  { uid: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" },
  { uid: "AirPods-UID", name: "AirPods Pro" },
  { uid: "AirPods-Max-UID", name: "AirPods Pro Max" },
  { uid: "TV-UID", name: "TV" },
  { uid: "Dock-A", name: "Desk Dock" },
  { uid: "Dock-B", name: "Hall Dock" },
];

test("the output choice is matched exactly, then normalised, then by the longest containment", async (t) => {
  // The score is the length of the shorter of the two normalised texts. For "AirPods Pro Max
  // Headphones" the name "airpods pro" scores 11 and "airpods pro max" scores 15, so the longer
  // name wins although it is listed later. "Default - " is not the bare word "default"; it
  // normalises to nothing and falls back at that point.
  const rows: { name: string; choice: string; list?: MacAudioOutput[]; want: string }[] = [
    { name: "empty", choice: "", want: "default" },
    { name: "blank", choice: "   ", want: "default" },
    { name: "default in any case", choice: " DeFault ", want: "default" },
    { name: "a uid", choice: "AirPods-UID", want: "AirPods-UID" },
    { name: "a name ignoring case", choice: "airpods pro", want: "AirPods-UID" },
    { name: "default prefix and a dash", choice: "Default - AirPods Pro", want: "AirPods-UID" },
    { name: "a kind word in any case", choice: "AirPods Pro (BLUETOOTH)", want: "AirPods-UID" },
    {
      name: "a label holding two names takes the longer",
      choice: "AirPods Pro Max Headphones",
      want: "AirPods-Max-UID",
    },
    { name: "contained in a name", choice: "MacBook Pro", want: "BuiltInSpeakerDevice" },
    { name: "equal scores take the earlier output", choice: "Dock", want: "Dock-A" },
    { name: "a short name is not found by containment", choice: "Living Room TV", want: "default" },
    { name: "a short name found by its normalised form", choice: "Default: TV (HDMI)", want: "TV-UID" },
    { name: "only the prefix", choice: "Default - ", want: "default" },
    { name: "no output qualifies", choice: "Headphones", want: "default" },
    { name: "an empty listing", choice: "AirPods Pro", list: [], want: "default" },
  ];
  for (const row of rows)
    await t.test(row.name, () =>
      assert.equal(matchCoreAudioOutputUid(row.list ?? outputs, row.choice), row.want),
    );
});

test("a listing reply keeps items with a text uid, in order; anything else gives none", async (t) => {
  // The first reply carries surrounding blanks and an unknown field: the blanks must not stop the
  // parse, and the field must not reach the result. A name that is missing or not text is replaced
  // by the uid, while a bad uid drops the whole item.
  const rows: { name: string; reply: string; want: MacAudioOutput[] }[] = [
    {
      name: "names default to the uid",
      reply: ' [{"uid":"a","name":"A","extra":1},{"uid":"b"},{"uid":"c","name":5}] \n',
      want: [
        { uid: "a", name: "A" },
        { uid: "b", name: "b" },
        { uid: "c", name: "c" },
      ],
    },
    {
      name: "items without a usable uid are skipped",
      reply: '[{"uid":""},{"uid":3},null,[],"x",{"uid":"d"}]',
      want: [{ uid: "d", name: "d" }],
    },
    { name: "an object", reply: '{"uid":"a"}', want: [] },
    { name: "not JSON", reply: "garbage", want: [] },
    { name: "nothing", reply: "", want: [] },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parseMacAudioOutputs(row.reply), row.want));
});

test("the listing runs the program with --list-outputs and never fails", async (t) => {
  const dir = tempDir(t);
  // Every case gets a folder of its own, so logs cannot mix. A name can be used only once, since
  // creating an existing folder throws.
  const install = (name: string, env: MacAudioTapStandInEnv) => {
    const folder = join(dir, name);
    mkdirSync(folder);
    return installMacAudioTapStandIn(folder, { MAC_TAP_LOG: join(folder, "log"), ...env });
  };
  await t.test("a good reply", async () => {
    const bin = install("good", {});
    assert.deepEqual(await listMacAudioOutputs(bin), [
      { uid: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" },
      { uid: "AirPods-UID", name: "AirPods Pro" },
    ]);
    // The whole log is parsed as one JSON value, so a second record from another run would break
    // the parse.
    const log = readFileSync(join(dir, "good", "log"), "utf8");
    assert.deepEqual(JSON.parse(log).args, ["--list-outputs"]);
  });
  for (const mode of ["garbage", "fail"]) {
    await t.test(`a program that answers ${mode}`, async () => {
      assert.deepEqual(await listMacAudioOutputs(install(mode, { MAC_TAP_LIST_MODE: mode })), []);
    });
  }
  await t.test("a program that cannot start", async () => {
    // The parent folder is never created, so the start fails. The promise must still resolve with
    // an empty list instead of rejecting.
    assert.deepEqual(await listMacAudioOutputs(join(dir, "missing", "mac-audio-tap")), []);
  });
  await t.test("a program that hangs, at the time-out", async () => {
    const clock = new FakeClock();
    // No time-out is passed, so the default of 3,000 ms applies, counted on the fake clock rather
    // than in real time.
    const listing = listMacAudioOutputs(install("hang", { MAC_TAP_LIST_MODE: "hang" }), { clock });
    assert.deepEqual(await driveUntilSettled(clock, listing, { stepMs: 250 }), []);
    assert.equal(clock.pending, 0);
  });
});
