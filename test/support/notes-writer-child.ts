// A second writer of one notes folder, run as its own process by the notes store tests.
// Usage: notes-writer-child.ts <notesDir> <mode> <sharedSessionId> [count]
//   mode "race": append to the shared session and to sessions of its own, then exit.
//   mode "until-killed": append forever, printing each append that returned.
//   mode "create-until-killed": create sessions forever, printing each id that returned.
//   mode "hold": take the folder lock, print "held", keep it until a file "release" appears.
import { existsSync, writeSync } from "node:fs";
import { join } from "node:path";
import { systemClock } from "../../src/common/clock";
import { FolderLock } from "../../src/notes/folder-lock";
import { LocalNotesStore } from "../../src/notes/index";

const [dir, mode, shared, countText] = process.argv.slice(2);
if (!dir || !mode || !shared) throw new Error("Cannot start the notes writer: arguments missing");
const store = new LocalNotesStore(dir, { clock: systemClock() });
const count = Number(countText ?? "200");

function utterance(id: number, text: string) {
  return {
    utteranceId: id,
    startMs: id * 10,
    endMs: id * 10 + 5,
    sourceText: text,
    translatedText: `t ${text}`,
    sourceLang: "en",
    targetLang: "de",
    refined: false,
    speakerId: `spk_${id % 3}`,
  };
}

if (mode === "race") {
  process.stdout.write("ready\n");
  const own: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 10 === 0)
      own.push(store.createSession({ title: `child ${i}`, targetLang: "de", tier: "standard" }).id);
    store.appendUtterance(shared, utterance(100_000 + i, `child shared ${i}`));
    store.appendUtterance(own[own.length - 1]!, utterance(i, `child own ${i}`));
  }
  process.stdout.write("done\n");
} else if (mode === "hold") {
  const lock = new FolderLock(dir);
  if (!lock.tryAcquire()) throw new Error("Cannot hold the notes folder lock: it is taken");
  writeSync(1, "held\n");
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (!existsSync(join(dir, "release"))) Atomics.wait(pause, 0, 0, 2);
  lock.release();
  writeSync(1, "released\n");
} else if (mode === "create-until-killed") {
  for (let i = 0; ; i++) {
    const { id } = store.createSession({ title: `c ${i}`, targetLang: "de", tier: "standard" });
    writeSync(1, `${JSON.stringify({ id })}\n`);
  }
} else {
  let session = shared;
  for (let i = 0; ; i++) {
    if (i % 25 === 24)
      session = store.createSession({ title: `run ${i}`, targetLang: "de", tier: "high" }).id;
    if (store.appendUtterance(session, utterance(i, `line ${i}`))) {
      process.stdout.write(`${JSON.stringify({ id: session, u: i })}\n`);
    }
  }
}
