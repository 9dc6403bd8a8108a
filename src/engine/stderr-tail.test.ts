/*
 * Checks the two guards on text an engine process writes: the bounded, redacted tail of its
 * standard error and the buffer that cuts its output into whole lines. The first two tests are
 * tables whose rows run as named subtests; the tail rows feed their chunks to a fresh tail and
 * compare what it shows, while the redaction rows call the redacting function directly. The last
 * test drives the line buffer push by push, because there the result of each single push matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { LineBuffer } from "./line-buffer";
import { redactStderrLine, SidecarStderrTail } from "./stderr-tail";

test("the standard-error tail stays bounded whatever the engine writes", async (t) => {
  // A finished line is cut after its first 400 characters, an unfinished one before its last 400,
  // so the same 600 a's and 400 b's give a's in one row and b's in the next. In the row after that
  // the a's are already gone when "c" and the line feed arrive: the joined line is 400 b's and a
  // c, and the cut to 400 drops the c.
  const rows: { name: string; chunks: string[]; want: string[] }[] = [
    {
      name: "ten lines keep the last eight",
      chunks: [Array.from({ length: 10 }, (_, i) => `line ${i + 1}\n`).join("")],
      want: Array.from({ length: 8 }, (_, i) => `line ${i + 3}`),
    },
    {
      name: "a finished 1,000-character line keeps its first 400",
      chunks: [`${"a".repeat(600)}${"b".repeat(400)}\n`],
      want: ["a".repeat(400)],
    },
    {
      name: "an unfinished 1,000-character line shows its last 400",
      chunks: [`${"a".repeat(600)}${"b".repeat(400)}`],
      want: ["b".repeat(400)],
    },
    {
      name: "an unfinished line keeps only its last 400 when its line feed comes later",
      chunks: [`${"a".repeat(600)}${"b".repeat(400)}`, "c\n"],
      want: ["b".repeat(400)],
    },
    { name: "a line of only non-ASCII text is dropped", chunks: ["ok\n模型\n"], want: ["ok"] },
    {
      name: "control characters and runs of blanks become one blank",
      chunks: ["\tA \x1b[31m  B\r\n"],
      want: ["A [31m B"],
    },
    {
      name: "empty lines after the last eight do not push earlier lines out",
      chunks: [`${Array.from({ length: 9 }, (_, i) => `l${i}`).join("\n")}\n\n\n`],
      want: Array.from({ length: 8 }, (_, i) => `l${i + 1}`),
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const tail = new SidecarStderrTail();
      for (const chunk of row.chunks) tail.push(chunk);
      assert.deepEqual(tail.lines(), row.want);
    });
  }
});

test("standard-error lines lose user folders, addresses, link paths and tokens before they are shown", async (t) => {
  // The last row guards the other direction: ordinary library output must come through unchanged.
  const rows: [string, string, string][] = [
    [
      "a macOS home path",
      "open /Users/alice/models/x.onnx failed",
      "open /Users/<user>/models/x.onnx failed",
    ],
    ["a Linux home path", "dlopen /home/bob/lib/a.so", "dlopen /home/<user>/lib/a.so"],
    ["a Windows user folder", "C:\\Users\\Carol\\AppData\\x.dll", "C:\\Users\\<user>\\AppData\\x.dll"],
    ["an e-mail address", "account a.b+c@example.co.uk refused", "account <email> refused"],
    [
      "a link",
      "GET https://api.example.com/room/42?code=SECRET failed",
      "GET api.example.com/<redacted> failed",
    ],
    ["a long key", "key sk_live_0123456789abcdefABCDEF used", "key <token> used"],
    ["a dotted token", `bearer ${"a".repeat(20)}.${"b".repeat(20)}.${"c".repeat(20)}`, "bearer [redacted]"],
    ["plain library text", "sherpa-onnx: model loaded in 812 ms", "sherpa-onnx: model loaded in 812 ms"],
  ];
  for (const [name, raw, want] of rows) await t.test(name, () => assert.equal(redactStderrLine(raw), want));
});

test("output lines come out whole across reads, and an endless line is dropped without growing memory", async (t) => {
  await t.test("a line split over two pieces gives one line; two lines in one piece give two", () => {
    const lines = new LineBuffer(100);
    assert.deepEqual(lines.push('{"type":"dr'), []);
    assert.deepEqual(lines.push('aft"}\n{"a":1}\n{"b"'), ['{"type":"draft"}', '{"a":1}']);
    assert.deepEqual(lines.push(":2}\n"), ['{"b":2}']);
  });
  await t.test("a line longer than the bound is dropped whole and the next line is kept", () => {
    const lines = new LineBuffer(10);
    // Eight characters still fit the bound of 10; the second push makes 16, and nothing comes out
    // before a line feed.
    assert.deepEqual(lines.push("x".repeat(8)), []);
    assert.deepEqual(lines.push("x".repeat(8)), []);
    assert.deepEqual(lines.push("x".repeat(50)), []);
    // This line feed ends an overlong line of 68 characters in all, so only the text behind it
    // comes out.
    assert.deepEqual(lines.push("xx\nshort\n"), ["short"]);
    // Eleven characters are one over the bound, here with the line feed in the same piece.
    assert.deepEqual(lines.push(`${"y".repeat(11)}\nok\n`), ["ok"]);
    // The x line counts once although it came in four pushes; the y line is the second.
    assert.equal(lines.dropped, 2);
  });
});
