import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import {
  DIAGNOSTICS_KEEP_MS,
  DIAGNOSTICS_MAX_BYTES,
  DiagnosticsLog,
  redactDiagnosticString,
  sanitizeDiagFields,
} from "./diagnostics-log";

const posix = { home: "/home/alice", user: "alice" };
const windows = { home: "C:\\Users\\Alice", user: "alice" };

test("text redaction", async (t) => {
  const rows = [
    {
      name: "the home folder",
      ctx: posix,
      raw: "open /home/alice/Library/x.log failed",
      out: "open ~/Library/x.log failed",
    },
    {
      name: "the Windows home with slashes, any case",
      ctx: windows,
      raw: "C:/users/ALICE/AppData/x",
      out: "~/AppData/x",
    },
    {
      name: "the Windows home with backslashes",
      ctx: windows,
      raw: "at C:\\Users\\Alice\\AppData",
      out: "at ~\\AppData",
    },
    {
      name: "another user's Windows folder",
      ctx: windows,
      raw: "D:\\Users\\bob\\x.txt",
      out: "D:\\Users\\<user>\\x.txt",
    },
    {
      name: "another user's macOS folder",
      ctx: posix,
      raw: "/Users/bob/Desktop/a",
      out: "/Users/<user>/Desktop/a",
    },
    { name: "another user's Linux folder in quotes", ctx: posix, raw: "'/home/bob'", out: "'/home/<user>'" },
    {
      name: "an e-mail address",
      ctx: posix,
      raw: "mail jane.doe+x@mail.example.com now",
      out: "mail <email> now",
    },
    {
      name: "a captions link with its code",
      ctx: posix,
      raw: "load https://orvix.app/e/r/screen?code=ABC x",
      out: "load orvix.app/<redacted> x",
    },
    {
      name: "a link with a user and password keeps host and port only",
      ctx: posix,
      raw: "wss://bob:pa55word@relay.example:8443/v1?token=zz",
      out: "relay.example:8443/<redacted>",
    },
    {
      name: "a link in upper case",
      ctx: posix,
      raw: "HTTPS://Host.example/x",
      out: "Host.example/<redacted>",
    },
    {
      name: "a link without a path",
      ctx: posix,
      raw: "to http://127.0.0.1:9",
      out: "to 127.0.0.1:9/<redacted>",
    },
    { name: "a hexadecimal digest", ctx: posix, raw: `sha ${"a1".repeat(20)}`, out: "sha <token>" },
    { name: "a long word without digits stays", ctx: posix, raw: "x".repeat(30), out: "x".repeat(30) },
    { name: "a long run of digits stays", ctx: posix, raw: "1".repeat(30), out: "1".repeat(30) },
    {
      name: "the user name as a word",
      ctx: posix,
      raw: "alice's build, not malice",
      out: "<user>'s build, not malice",
    },
    {
      name: "a two-letter user name is left",
      ctx: { home: "/home/al", user: "al" },
      raw: "al is here",
      out: "al is here",
    },
    { name: "control characters", ctx: posix, raw: " a\n\n\tb\u0085c ", out: "a b c" },
    {
      name: "cut to 160 characters",
      ctx: posix,
      raw: `${"ab ".repeat(100)}`,
      out: "ab ".repeat(54).slice(0, 160),
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(redactDiagnosticString(row.raw, row.ctx), row.out);
    });
  }
});

test("the field filter", async (t) => {
  await t.test("keeps the first 24 valid fields", () => {
    const fields = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i]));
    assert.deepEqual(
      Object.keys(sanitizeDiagFields({ bad_name: 1, ...fields }, posix)),
      Object.keys(fields).slice(0, 24),
    );
  });
  const dropped = [
    "utteranceCount",
    "titleLength",
    "textSize",
    "TEXTSIZE",
    "speakerId",
    "deviceId",
    "accessToken",
    "t",
    "kind",
    "has_underscore",
    "has-hyphen",
    "9starts",
    `a${"b".repeat(32)}`,
  ];
  for (const name of dropped) {
    await t.test(`drops the name ${name.length > 20 ? "of 33 characters" : name}`, () => {
      assert.deepEqual(sanitizeDiagFields({ [name]: 1 }, posix), {});
    });
  }
  const values: { name: string; value: unknown; out?: unknown }[] = [
    { name: "1.23456", value: 1.23456, out: 1.235 },
    { name: "1.0005", value: 1.0005, out: 1.001 },
    { name: "-1.2345", value: -1.2345, out: -1.234 },
    { name: "-0.0005", value: -0.0005, out: 0 },
    { name: "a tiny number", value: 1e-7, out: 0 },
    { name: "a large number", value: 1e21, out: 1e21 },
    { name: "null", value: null, out: null },
    { name: "false", value: false, out: false },
    { name: "a text", value: " mail a@b.example ", out: "mail <email>" },
    { name: "NaN", value: Number.NaN },
    { name: "infinity", value: Number.POSITIVE_INFINITY },
    { name: "a record", value: { a: 1 } },
    { name: "a list", value: [1] },
    { name: "undefined", value: undefined },
  ];
  for (const row of values) {
    await t.test(`value ${row.name}`, () => {
      const kept = sanitizeDiagFields({ v: row.value }, posix);
      if ("out" in row) {
        assert.ok(Object.is(kept.v, row.out), `got ${String(kept.v)}`);
      } else assert.deepEqual(kept, {});
    });
  }
});

function logIn(dir: string, clock = new FakeClock(), maxBytes?: number) {
  return { log: new DiagnosticsLog(join(dir, "diagnostics"), { clock, maxBytes, redaction: posix }), clock };
}

test("a record is one line with t and kind first", (t) => {
  const { log, clock } = logIn(tempDir(t));
  log.record("engine-exit", { t: 1, kind: "other", code: 9, signal: null, message: "at /home/alice/x" });
  log.record("engine_exit", { code: 1 });
  log.record("", { code: 1 });
  log.record("fault");
  const lines = readFileSync(log.currentFile, "utf8").split("\n");
  assert.deepEqual(lines, [
    JSON.stringify({ t: clock.now(), kind: "engine-exit", code: 9, signal: null, message: "at ~/x" }),
    JSON.stringify({ t: clock.now(), kind: "fault" }),
    "",
  ]);
});

test("recording never fails its caller", async (t) => {
  await t.test("when the folder is a regular file", (t) => {
    const dir = tempDir(t);
    writeFileSync(join(dir, "diagnostics"), "not a folder");
    const { log } = logIn(dir);
    assert.doesNotThrow(() => log.record("fault", { note: "x" }));
    assert.deepEqual(log.records(), []);
  });
  await t.test("when the current file cannot be appended to", (t) => {
    const dir = tempDir(t);
    const { log } = logIn(dir);
    mkdirSync(log.currentFile, { recursive: true });
    assert.doesNotThrow(() => log.record("fault", { note: "x" }));
    assert.deepEqual(log.records(), []);
  });
  await t.test("when a field cannot be read", (t) => {
    const { log: second } = logIn(tempDir(t));
    const hostile = Object.defineProperty({}, "boom", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    assert.doesNotThrow(() => second.record("fault", hostile));
  });
});

test("the current file rolls over to the older one at the size limit", async (t) => {
  const line = (clock: FakeClock) => `${JSON.stringify({ t: clock.now(), kind: "fault", note: "中文" })}\n`;
  const rows = [
    { name: "a line that fits stays in the current file", over: 0, rolled: false },
    { name: "one byte more rolls, counting UTF-8 bytes", over: 1, rolled: true },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const { log, clock } = logIn(tempDir(t));
      log.record("seed");
      const bytes = Buffer.byteLength(line(clock), "utf8");
      const filler = `${"x".repeat(DIAGNOSTICS_MAX_BYTES - bytes + row.over - 1)}\n`;
      writeFileSync(log.currentFile, filler);
      writeFileSync(log.olderFile, "old\n");
      log.record("fault", { note: "中文" });
      if (row.rolled) {
        assert.equal(readFileSync(log.olderFile, "utf8"), filler, "the previous older file is gone");
        assert.equal(readFileSync(log.currentFile, "utf8"), line(clock));
      } else {
        assert.equal(statSync(log.currentFile).size, DIAGNOSTICS_MAX_BYTES);
        assert.equal(readFileSync(log.olderFile, "utf8"), "old\n");
      }
    });
  }
});

test("reading back keeps seven days, oldest first, and skips broken lines", (t) => {
  const { log, clock } = logIn(tempDir(t));
  log.record("seed");
  const now = clock.now();
  const old = { t: now - DIAGNOSTICS_KEEP_MS - 1, kind: "ancient" };
  const edge = { t: now - DIAGNOSTICS_KEEP_MS, kind: "edge" };
  writeFileSync(
    log.olderFile,
    `${JSON.stringify(old)}\n${JSON.stringify(edge)}\n\n[1]\n{"t":"1","kind":"x"}\n`,
  );
  writeFileSync(log.currentFile, `${JSON.stringify({ t: now, kind: "fresh" })}\n{"t":${now},"kin`);
  assert.deepEqual(
    log.records().map((r) => r.kind),
    ["edge", "fresh"],
  );
});

test("a line cut short by a crash costs only itself", (t) => {
  const { log, clock } = logIn(tempDir(t));
  log.record("seed");
  writeFileSync(log.currentFile, `${JSON.stringify({ t: clock.now(), kind: "before" })}\n{"t":1,"kin`);
  log.record("app-start", { version: "1.2.3" });
  assert.deepEqual(
    log.records().map((r) => r.kind),
    ["before", "app-start"],
  );
});

test("the export document", async (t) => {
  const header = {
    app: { version: "1.2.3", platform: "darwin", title: "dropped" },
    system: { osRelease: "23.1.0", cpuModel: "M3 in /home/alice" },
    settings: { engineMode: "local", customTermsCount: 2 },
  };
  await t.test("has its head, the records and a final newline", (t) => {
    const { log, clock } = logIn(tempDir(t));
    log.record("session-start", { engine: "local" });
    const text = log.exportText(header);
    assert.ok(text.endsWith("}\n"));
    assert.ok(
      text.startsWith('{\n "format": "orvix-diagnostics/1",\n "exportedAt": "2026-01-05T09:00:00.000Z",'),
    );
    const doc = JSON.parse(text);
    assert.deepEqual(Object.keys(doc), ["format", "exportedAt", "app", "system", "settings", "records"]);
    assert.deepEqual(doc.app, { version: "1.2.3", platform: "darwin" });
    assert.equal(doc.system.cpuModel, "M3 in ~");
    assert.deepEqual(doc.records, [{ t: clock.now(), kind: "session-start", engine: "local" }]);
  });
  await t.test("of an empty log has an empty list", (t) => {
    const { log } = logIn(tempDir(t));
    assert.deepEqual(JSON.parse(log.exportText(header)).records, []);
  });
  await t.test("drops the oldest tenth at a time until it fits", (t) => {
    const { log, clock } = logIn(tempDir(t));
    for (let i = 0; i < 100; i++) {
      log.record("resources", { n: i, pad: "p".repeat(100) });
      clock.advance(1);
    }
    const full = Buffer.byteLength(log.exportText(header, 10_000_000));
    const limit = Math.floor(full * 0.75);
    const text = log.exportText(header, limit);
    assert.ok(Buffer.byteLength(text) <= limit);
    const kept = JSON.parse(text).records.map((r: { n: number }) => r.n);
    // 100 → 90 → 81 → 72: each step drops ceil(count / 10) of the oldest.
    assert.equal(kept.length, 72);
    assert.equal(kept[0], 28);
    assert.equal(kept.at(-1), 99);
  });
  await t.test("is only the head when even one record is too big", (t) => {
    const { log } = logIn(tempDir(t));
    log.record("fault", { note: "x" });
    assert.deepEqual(JSON.parse(log.exportText(header, 10)).records, []);
    assert.equal(existsSync(log.olderFile), false);
  });
});
