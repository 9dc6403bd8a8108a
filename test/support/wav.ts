import { writeFileSync } from "node:fs";

/** A mono PCM16 WAV file of `samples` at `rate` (the fake microphone's and the capture tests' input). */
export function monoWav(samples: Int16Array, rate = 48_000): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes `monoWav(samples, rate)` to `path`; the path. */
export function writeMonoWav(path: string, samples: Int16Array, rate = 48_000): string {
  writeFileSync(path, monoWav(samples, rate));
  return path;
}
