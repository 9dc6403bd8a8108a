/*
 * Checks the link and navigation rules by tables of input and expected answer, and then by
 * generated text. The tables cover the captions link, plain navigation, the strip's guard and the
 * problem-report link; each row runs as a subtest of its own, so a failure names its row. One test
 * takes its allowed origins from resolveServiceConfig instead of writing them out, which ties the
 * link rule to the build's real configuration. The tests share no changing state and can run in
 * any order.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import { pathToFileURL } from "node:url";
import { filmLink, mayNavigate, reportLink, stripMayNavigate } from "./captions-link";
import { PREVIEW_ORIGIN, resolveServiceConfig, SITE_ORIGIN } from "./preview-config";

/**
 * Most expected addresses are built from the configured origin, but a few rows spell out the host,
 * so a build for another origin has to change those by hand.
 */
const S = SITE_ORIGIN;

test("the captions-link rule", async (t) => {
  // `want` holds either the full normalised address or the reason for refusal; the two cannot be
  // confused, since no reason looks like an address. Refusals come in two kinds: "not-a-link" when
  // nothing parses, "not-ours" when a parsed address fails the origin, path or code check.
  const rows: { name: string; text: unknown; want: string }[] = [
    {
      name: "a bare link gains film=1",
      text: `${S}/e/r/screen?code=abc`,
      want: `${S}/e/r/screen?code=abc&film=1`,
    },
    {
      name: "words and lines around the link are ignored",
      text: `Captions link:\n  ${S}/gala/hall-a/screen?code=K9 (valid today)\nthanks`,
      want: `${S}/gala/hall-a/screen?code=K9&film=1`,
    },
    {
      name: "text after the link without a blank becomes part of it",
      text: `${S}/e/r/screen?code=abc，谢谢`,
      want: `${S}/e/r/screen?code=abc%EF%BC%8C%E8%B0%A2%E8%B0%A2&film=1`,
    },
    {
      name: "link kinds and the fragment go, film=1 comes last, the order stays",
      text: `${S}/e/r/screen?bar=1&lang=zh&code=abc&film=0&overlay=1&x=a+b&sample=2#top`,
      want: `${S}/e/r/screen?lang=zh&code=abc&x=a+b&film=1`,
    },
    {
      name: "a link after Chinese text is found",
      text: `链接${S}/e/r/screen?code=1`,
      want: `${S}/e/r/screen?code=1&film=1`,
    },
    {
      name: "the first code counts",
      text: `${S}/e/r/screen?code=abc&code=`,
      want: `${S}/e/r/screen?code=abc&code=&film=1`,
    },
    {
      name: "a user name and password before our host are dropped",
      text: `${S.replace("://", "://evil.example:pw@")}/e/r/screen?code=u`,
      want: `${S}/e/r/screen?code=u&film=1`,
    },
    { name: "no link", text: "hello world", want: "not-a-link" },
    {
      name: "an upper-case scheme is not found",
      text: `HTTPS://orvix.app/e/r/screen?code=1`,
      want: "not-a-link",
    },
    {
      name: "a scheme inside a word is not found",
      text: `xhttps://orvix.app/e/r/screen?code=1`,
      want: "not-a-link",
    },
    { name: "a run that does not parse", text: "see https://[::1/e/r/screen?code=1", want: "not-a-link" },
    { name: "http:// alone does not parse", text: "see http:// there", want: "not-a-link" },
    { name: "not text", text: 42, want: "not-a-link" },
    { name: "an empty code", text: `${S}/e/r/screen?code=`, want: "not-ours" },
    { name: "a missing code", text: `${S}/e/r/screen?lang=en`, want: "not-ours" },
    { name: "the bare screen page", text: `${S}/screen?code=1`, want: "not-ours" },
    { name: "/e/screen", text: `${S}/e/screen?code=1`, want: "not-ours" },
    { name: "/a/b/c/screen", text: `${S}/a/b/c/screen?code=1`, want: "not-ours" },
    { name: "/e/r/screen/", text: `${S}/e/r/screen/?code=1`, want: "not-ours" },
    { name: "a foreign origin", text: "https://orvix.app.evil.example/e/r/screen?code=1", want: "not-ours" },
    { name: "plain http of our host", text: "http://orvix.app/e/r/screen?code=1", want: "not-ours" },
    { name: "the preview origin by default", text: `${PREVIEW_ORIGIN}/e/r/screen?code=1`, want: "not-ours" },
  ];
  for (const row of rows) {
    // Awaited because a subtest still running when its parent ends is cancelled and counted as a
    // failure.
    await t.test(row.name, () => {
      const got = filmLink(row.text);
      assert.equal(got.ok ? got.url : got.reason, row.want);
    });
  }
});

test("any pasted text gets an answer, never a throw", () => {
  // Fragments that are valid, broken or half of something, such as a lone surrogate and a bare
  // percent sign. Joined at random they give both near-links and nonsense.
  const pieces = [
    "https://",
    "http://",
    "orvix.app",
    "/e/r/screen",
    "?code=",
    "%",
    "\u0000",
    "[",
    "::",
    " ",
    "\n",
    "链接",
    "#",
    "&bar=1",
    "\ud800",
  ];
  // A fixed seed makes every run produce the same texts, so a failure can be repeated.
  let seed = 7;
  for (let i = 0; i < 2_000; i++) {
    let text = "";
    for (let k = 0; k < 8; k++) {
      // A multiplicative generator whose products stay far below 2^53, so the arithmetic is exact.
      // The first step gives 7 * 48271 = 337897, and 337897 % 15 = 7 picks "[". The seed must
      // never be 0, or it would stay 0.
      seed = (seed * 48271) % 2147483647;
      text += pieces[seed % pieces.length];
    }
    const got = filmLink(text);
    // An accepted address must end with film=1, because the rule appends that parameter last and
    // removes the fragment. The text is the assertion message, so a failure shows its input.
    assert.ok(got.ok ? got.url.endsWith("film=1") : ["not-a-link", "not-ours"].includes(got.reason), text);
  }
  // Values that are not strings are refused before any matching, and the very long string has no
  // scheme to find.
  for (const value of [undefined, null, {}, [], Symbol("x"), "x".repeat(200_000)])
    assert.equal(filmLink(value).ok, false);
});

test("the preview origin is ours only in a preview build", async () => {
  const link = `${PREVIEW_ORIGIN}/e/r/screen?code=1`;
  const production = resolveServiceConfig({ packaged: false, resourcesPath: "" });
  // Giving the preview origin as devOrigin adds it to the allowed list without needing a
  // preview-config.json on disk.
  const preview = resolveServiceConfig({ packaged: false, resourcesPath: "", devOrigin: PREVIEW_ORIGIN });
  assert.equal(filmLink(link, production.allowedOrigins).ok, false);
  assert.deepEqual(filmLink(link, preview.allowedOrigins), { ok: true, url: `${link}&film=1` });
  assert.equal(filmLink(`${S}/e/r/screen?code=1`, preview.allowedOrigins).ok, true, "production stays ours");
});

test("navigation to an origin", async (t) => {
  // Matching is on the whole origin, including the port: the row with :8443 fails although its
  // host is allowed. An allowed address inside another site's query does not count either.
  const origins = [S, PREVIEW_ORIGIN];
  const rows: { target: unknown; want: boolean }[] = [
    { target: `${S}/e/r/screen?code=1`, want: true },
    { target: `${PREVIEW_ORIGIN}/x`, want: true },
    { target: "https://orvix.app:8443/x", want: false },
    { target: "https://evil.example/?https://orvix.app", want: false },
    { target: "javascript:alert(1)", want: false },
    { target: "data:text/html,hi", want: false },
    { target: "not a url", want: false },
    { target: undefined, want: false },
  ];
  for (const row of rows) {
    await t.test(String(row.target), () => assert.equal(mayNavigate(row.target, origins), row.want));
  }
  // URL reports the origin of about:blank as the text "null". With "null" in the list a plain
  // lookup would match, so this covers the separate check for it.
  assert.equal(mayNavigate("about:blank", ["null"]), false, "an opaque origin never matches");
});

test("the strip's navigation guard", async (t) => {
  const pagesDir = join("/opt", "orvix", "dist", "pages");
  // Turns a path into a file URL in the form of the system the test runs on.
  const file = (path: string) => pathToFileURL(path).href;
  // The guard compares folders, not text prefixes. For the sibling folder the relative path is
  // ../pages-evil/a.html, whose first segment is "..", so it is refused. The dotted rows are
  // already resolved by URL parsing, encoded or not: the first becomes /opt/orvix/secret.html,
  // which lies at ../../secret.html from the pages folder. The folder itself gives an empty
  // relative path and is refused as well.
  const rows: { name: string; target: unknown; want: boolean }[] = [
    { name: "the blank page", target: "about:blank", want: true },
    { name: "our overlay page", target: file(join(pagesDir, "local-overlay.html")), want: true },
    { name: "our demo page with a query", target: `${file(join(pagesDir, "demo.html"))}?x=1`, want: true },
    { name: "a captions page of our origin", target: `${S}/e/r/screen?code=1&film=1`, want: true },
    { name: "another file", target: "file:///etc/passwd", want: false },
    {
      name: "a sibling folder with the same prefix",
      target: file("/opt/orvix/dist/pages-evil/a.html"),
      want: false,
    },
    { name: "a .. escape", target: `${file(pagesDir)}/../../secret.html`, want: false },
    { name: "an encoded .. escape", target: `${file(pagesDir)}/%2e%2e/x.html`, want: false },
    { name: "the folder itself", target: file(pagesDir), want: false },
    { name: "a file on another host", target: "file://server/opt/orvix/dist/pages/demo.html", want: false },
    { name: "a script URL", target: "javascript:location='https://evil.example'", want: false },
    { name: "a data URL", target: "data:text/html,<script>alert(1)</script>", want: false },
    { name: "another blank page", target: "about:srcdoc", want: false },
    { name: "a foreign site", target: "https://evil.example/e/r/screen?code=1", want: false },
    { name: "text that does not parse", target: "::::", want: false },
    { name: "not text", target: null, want: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.equal(stripMayNavigate(row.target, { origins: [S], pagesDir }), row.want),
    );
  }
});

test("the problem-report link", async (t) => {
  // The third argument is optional in the tuple, so one row can leave the locale out entirely. A
  // locale is lower-cased in the link, zh-TW becoming zh-tw, and without one there is no lang
  // parameter.
  const rows: { name: string; args: [string, string, string?]; want: string }[] = [
    {
      name: "Windows in zh-TW",
      args: ["win32", "1.4.0", "zh-TW"],
      want: `${S}/guide/feedback?about=captions-windows&version=1.4.0&lang=zh-tw`,
    },
    {
      name: "macOS in en",
      args: ["darwin", "2.0.1", "en"],
      want: `${S}/guide/feedback?about=captions-mac&version=2.0.1&lang=en`,
    },
    {
      name: "Linux counts as Windows",
      args: ["linux", "1.0.0", ""],
      want: `${S}/guide/feedback?about=captions-windows&version=1.0.0`,
    },
    {
      name: "no locale",
      args: ["darwin", "1.0.0"],
      want: `${S}/guide/feedback?about=captions-mac&version=1.0.0`,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(reportLink(...row.args), row.want));
  }
});
