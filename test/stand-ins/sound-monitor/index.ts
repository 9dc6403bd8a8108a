import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeMonoWav } from "../../support/wav";

/** Writes an executable `parec` stand-in into `dir` that runs sound-monitor.mjs with `env`; returns its path. */
export function installSoundMonitorStandIn(dir: string, env: Readonly<Record<string, string>> = {}): string {
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  const path = join(dir, "parec");
  const vars = Object.entries(env).map(([name, value]) => `${name}=${quote(value)}`);
  writeFileSync(
    path,
    `#!/bin/sh\nexec env ${vars.join(" ")} ${quote(process.execPath)} ${quote(join(__dirname, "sound-monitor.mjs"))} "$@"\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

/**
 * A WAV of about two seconds that sounds like speech (16 kHz mono): the stand-in microphone's recording,
 * which Chromium's fake capture device loops.
 */
export function writeTalkRecording(path: string): string {
  const rate = 16000;
  const samples = new Int16Array(rate * 2);
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const inCycle = t % 0.5;
    const envelope = inCycle > 0.35 ? 0 : Math.sin((Math.PI * inCycle) / 0.35);
    const pitch = 180 + 30 * Math.sin(2 * Math.PI * t);
    samples[i] = Math.round(5000 * envelope * Math.sin(2 * Math.PI * pitch * t));
  }
  return writeMonoWav(path, samples, rate);
}
