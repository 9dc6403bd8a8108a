/*
 * Checks the secret scan on files written to a temporary folder. The first test plants one secret
 * in several encodings beside contents that must not be reported, and compares the places hit with
 * an exact list, so a miss and a false alarm both fail. The second checks the report of file
 * modes.
 */
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { findSecrets, openSecretFiles } from "./secrets-scan";
import { tempDir } from "./temp-dir";

/**
 * The slashes, plus and equals sign make URL encoding change the text.
 */
const SECRET = "1//tok-Zq9+x/7=abcdef";

test("the scan finds a secret in each form it can be written in, and passes over the browser's cookie store", (t) => {
  const dir = tempDir(t, "orvix-scan-");
  // The JSON before the secret takes 10 bytes, so prefixes of 0, 1 and 2 bytes start it at offset
  // 10, 11 or 12: remainders 1, 2 and 0 by three, which covers each way base64 can split it into
  // groups.
  const base64At = (prefix: string, encoding: BufferEncoding) =>
    Buffer.from(`${prefix}{"token":"${SECRET}"}`).toString(encoding);
  const files: Record<string, string | Buffer> = {
    "raw.json": `{"token":"${SECRET}"}`,
    "b64-0.txt": base64At("", "base64"),
    "b64-1.txt": base64At("a", "base64"),
    "b64-2.txt": base64At("ab", "base64url"),
    "hex.log": `key=${Buffer.from(SECRET).toString("hex").toUpperCase()}`,
    "url.log": `GET /relay?token=${encodeURIComponent(SECRET)}`,
    "form.log": `refresh_token=${new URLSearchParams({ x: SECRET }).toString().slice(2)}&grant_type=refresh_token`,
    "deep/ldb.bin": Buffer.concat([
      Buffer.from([0, 1, 2, 255]),
      Buffer.from(SECRET, "utf16le"),
      Buffer.from([0]),
    ]),
    "clean.txt": `{"token":"[REDACTED]","almost":"${SECRET.slice(0, -1)}"}`,
    "host-chromium/Default/Cookies": SECRET,
    "host-chromium/Default/Local Storage/leveldb/000003.log": `_file://\x00\x01${SECRET}`,
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  const hits = findSecrets(
    { token: SECRET },
    { folders: [dir], texts: { stderr: `x ${SECRET}\n`, none: "y" } },
  );
  // A set, so several hits in one place count once.
  const where = new Set(hits.map((h) => h.where.replace(`${dir}/`, "")));
  assert.deepEqual([...where].sort(), [
    "b64-0.txt",
    "b64-1.txt",
    "b64-2.txt",
    "deep/ldb.bin",
    "form.log",
    "hex.log",
    "host-chromium/Default/Local Storage/leveldb/000003.log",
    "raw.json",
    "stderr",
    "url.log",
  ]);
  assert.throws(() => findSecrets({ short: "abc" }, { folders: [], texts: {} }), /too short/);
});

test("a secret file open to the group or others is named with its mode", (t) => {
  const dir = tempDir(t, "orvix-scan-");
  const owner = join(dir, "ai-secret.dat");
  const open = join(dir, "calendar-oauth.dat");
  writeFileSync(owner, "x", { mode: 0o600 });
  writeFileSync(open, "x");
  // Unlike the mode at creation, chmod is not narrowed by the umask.
  chmodSync(open, 0o644);
  assert.deepEqual(openSecretFiles([owner, open]), [`${open}: 644`]);
});
