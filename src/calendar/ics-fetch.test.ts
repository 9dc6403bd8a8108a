/*
 * Checks feed retrieval with real I/O: most HTTP feeds come from a loopback server whose handler
 * the test supplies, local ones from a temporary directory. Most tests pass a clock that is never
 * advanced, so they end on a reply, a refusal or a failed read. The time-out test has a clock of
 * its own and moves it by hand. `fetchIcsContent` serves where the text or the error matters,
 * `fetchIcsBytes` where the byte count or the digest does.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { truncateSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { pathToFileURL } from "node:url";
import { FakeClock } from "../../test/support/fake-clock";
import { startLoopbackServer } from "../../test/support/loopback-server";
import { tempDir } from "../../test/support/temp-dir";
import { fetchIcsBytes, fetchIcsContent } from "./ics-fetch";

// A clock no rule here waits on: the fetches end on I/O.
const idle = new FakeClock();

const FEED = "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n";

async function serve(
  t: TestContext,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<string> {
  return (await startLoopbackServer(t, handler)).origin;
}

test("feeds are fetched over HTTP with redirects followed and statuses checked", async (t) => {
  const seen: { url?: string; accept?: string | undefined }[] = [];
  // The redirect target is a relative path, so the client has to resolve it against the address it
  // asked for.
  const base = await serve(t, (req, res) => {
    seen.push({ url: req.url, accept: req.headers.accept });
    if (req.url === "/moved") res.writeHead(302, { location: "/feed.ics" }).end();
    else if (req.url === "/feed.ics") res.writeHead(200, { "content-type": "text/calendar" }).end(FEED);
    else res.writeHead(404).end("nope");
  });
  await t.test("a redirect is followed and the body read", async () => {
    assert.equal(await fetchIcsContent(`${base}/moved`, { clock: idle }), FEED);
    assert.deepEqual(
      seen.map((s) => s.url),
      ["/moved", "/feed.ics"],
    );
    assert.equal(seen[0]?.accept, "text/calendar, text/plain;q=0.9, */*;q=0.1");
  });
  await t.test("a 404 fails with its status", async () => {
    // The status error carries no cause, so the fetch rethrows it as it is, without the "Cannot
    // fetch the feed" prefix.
    await assert.rejects(fetchIcsContent(`${base}/gone.ics`, { clock: idle }), { message: "HTTP 404" });
  });
  await t.test("a closed port fails with the reason", async () => {
    // Port 0 lets the system pick a free port; once the server is closed again nothing listens
    // there, and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await assert.rejects(
      fetchIcsContent(`http://127.0.0.1:${port}/feed.ics`, { clock: idle }),
      /Cannot fetch the feed: .*ECONNREFUSED/,
    );
  });
});

test("a feed that does not complete within its limit is cancelled", async (t) => {
  let requested!: () => void;
  const arrived = new Promise<void>((resolve) => {
    requested = resolve;
  });
  const base = await serve(t, (_req, res) => {
    // Headers, then a body that never ends: the limit covers the body too.
    res.writeHead(200, { "content-type": "text/calendar" });
    res.write("BEGIN:VCALENDAR\r\n");
    requested();
  });
  const clock = new FakeClock();
  const pending = fetchIcsContent(`${base}/slow.ics`, { clock });
  // The fetch sets its timer before it sends the request, so once the server has seen the request
  // the clock can be advanced without missing the timer.
  await arrived;
  // 14,999 ms and 1 ms add up to the default limit of 15,000 ms.
  clock.advance(14_999);
  clock.advance(1);
  await assert.rejects(pending, { message: "Cannot fetch the feed: no complete reply within 15 s" });
  assert.equal(clock.pending, 0);
});

test("feeds over the size limit are refused without being read whole", async (t) => {
  const big = "X".repeat(4096);
  const base = await serve(t, (req, res) => {
    if (req.url === "/declared") res.writeHead(200, { "content-length": String(big.length) }).end(big);
    else {
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(big.slice(0, 2048));
      res.end(big.slice(2048));
    }
  });
  // The declared 4096 bytes are refused from the header. The chunked reply declares no length, so
  // there the running total has to pass 3000 first.
  for (const path of ["/declared", "/chunked"]) {
    await t.test(path, async () => {
      await assert.rejects(fetchIcsContent(`${base}${path}`, { clock: idle, maxBytes: 3000 }), /larger than/);
    });
  }
  // A feed of exactly `maxBytes` passes; the refusal starts one byte later.
  assert.equal((await fetchIcsContent(`${base}/chunked`, { clock: idle, maxBytes: 4096 })).length, 4096);
});

test("webcal addresses are fetched over https", async () => {
  const urls: string[] = [];
  const text = await fetchIcsContent("webcal://calendar.example.com/feed.ics", {
    clock: idle,
    fetchImpl: async (url) => {
      urls.push(url);
      return new Response(FEED);
    },
  });
  assert.equal(text, FEED);
  assert.deepEqual(urls, ["https://calendar.example.com/feed.ics"]);
});

test("file URLs and absolute paths are read from disk", async (t) => {
  const dir = tempDir(t);
  // The space becomes %20 in the file URL, so the URL form works only if it is decoded before the
  // file is opened.
  const file = join(dir, "my feed.ics");
  writeFileSync(file, FEED);
  assert.equal(await fetchIcsContent(pathToFileURL(file).href, { clock: idle }), FEED);
  assert.equal(await fetchIcsContent(file, { clock: idle }), FEED);
  await assert.rejects(fetchIcsContent(file, { clock: idle, maxBytes: 10 }), /larger than/);
  await assert.rejects(fetchIcsContent(join(dir, "missing.ics"), { clock: idle }), /ENOENT/);
});

test("feeds up to 64 MB are read, larger ones refused with a clear error", async (t) => {
  const MB64 = 64 * 1024 * 1024;
  const dir = tempDir(t);
  const file = (name: string, size: number) => {
    const path = join(dir, name);
    writeFileSync(path, "");
    // Stretches the empty file with zero bytes to the wanted size, so the test need not build 64
    // MB of content.
    truncateSync(path, size);
    return path;
  };
  const refusal = { message: "Cannot read the feed: it is larger than 64 MB" };
  const { bytes } = await fetchIcsBytes(file("at-cap.ics", MB64), { clock: idle });
  assert.equal(bytes.byteLength, MB64);
  await assert.rejects(fetchIcsBytes(file("over-cap.ics", MB64 + 1), { clock: idle }), refusal);
  const base = await serve(t, (_req, res) => {
    // One byte over the cap is declared and the reply is never finished: the refusal has to come
    // from the header, since the idle clock would not end the wait.
    res.writeHead(200, { "content-length": String(MB64 + 1) });
    res.write("BEGIN:VCALENDAR\r\n");
  });
  await assert.rejects(fetchIcsBytes(`${base}/big.ics`, { clock: idle }), refusal);
});

test("a feed's digest is that of its bytes, however they arrive", async (t) => {
  // Each "é" takes two bytes, which makes 140,041 bytes in all, so the HTTP reading outgrows its
  // first buffer of 64 KB. The cuts at every 1000 bytes fall inside a character, so the text comes
  // out right only when the joined bytes are decoded together.
  const text = `${FEED}X-NOTE:${"é".repeat(70_000)}\r\n`;
  const sha = (value: string) => createHash("sha256").update(value).digest("hex");
  const base = await serve(t, (_req, res) => {
    res.writeHead(200, { "transfer-encoding": "chunked" });
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; at += 1000) res.write(bytes.subarray(at, at + 1000));
    res.end();
  });
  const path = join(tempDir(t), "feed.ics");
  writeFileSync(path, text);
  for (const url of [`${base}/feed.ics`, path]) {
    const got = await fetchIcsBytes(url, { clock: idle });
    assert.equal(got.digest, sha(text));
    assert.equal(new TextDecoder().decode(got.bytes), text);
  }
});
