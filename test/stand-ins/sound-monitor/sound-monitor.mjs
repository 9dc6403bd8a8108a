#!/usr/bin/env node
// Stand-in for the sound server's recorder (parec) reading the default sink's monitor: writes 16 kHz
// mono 16-bit samples to standard output in real time, 100 ms at a time, of a generated recording that
// sounds like speech (voiced bursts with pauses) and loops. Scripted through the environment:
//   STANDIN_MONITOR_LEVEL   every sample this value instead, so a test can tell its frames at the engine
//   STANDIN_MONITOR_FAIL=1  no sound server: the recorder's message on standard error, then exit 1
//   STANDIN_MONITOR_LOG     a file to which each run appends its arguments as one JSON line
import { appendFileSync } from "node:fs";

const env = process.env;
if (env.STANDIN_MONITOR_LOG)
  appendFileSync(env.STANDIN_MONITOR_LOG, `${JSON.stringify(process.argv.slice(2))}\n`);
if (env.STANDIN_MONITOR_FAIL === "1") {
  process.stderr.write(
    "Connection failure: Connection refused\npa_context_connect() failed: Connection refused\n",
  );
  process.exit(1);
}
const RATE = 16000;
const CHUNK = RATE / 10;
const level = env.STANDIN_MONITOR_LEVEL === undefined ? null : Number(env.STANDIN_MONITOR_LEVEL);
let n = 0;

/** One sample of the talk-like recording: 0.4 s syllables of a gliding voiced tone, 0.2 s pauses. */
function sample(i) {
  const t = i / RATE;
  const inCycle = t % 0.6;
  if (inCycle > 0.4) return 0;
  const envelope = Math.sin((Math.PI * inCycle) / 0.4);
  const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
  const voiced = Math.sin(2 * Math.PI * pitch * t) + 0.5 * Math.sin(4 * Math.PI * pitch * t);
  return Math.round(6000 * envelope * voiced);
}

const start = Date.now();
function tick() {
  const out = Buffer.alloc(CHUNK * 2);
  for (let k = 0; k < CHUNK; k++) out.writeInt16LE(level ?? sample(n + k), k * 2);
  n += CHUNK;
  if (!process.stdout.write(out)) process.stdout.once("drain", schedule);
  else schedule();
}
function schedule() {
  setTimeout(tick, Math.max(0, start + (n / RATE) * 1000 - Date.now()));
}
process.stdout.on("error", () => process.exit(0));
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => process.exit(0));
tick();
