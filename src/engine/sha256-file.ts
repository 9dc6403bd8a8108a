import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";

/** The SHA-256 of a file as lowercase hexadecimal text, read as a stream so no file is held in memory. */
export async function sha256File(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 }))
    hash.update(chunk as Buffer);
  return hash.digest("hex");
}
