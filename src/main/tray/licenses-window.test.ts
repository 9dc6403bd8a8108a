/*
 * Checks the licences page and its window without a browser. The first test builds addresses
 * directly and decodes them back to HTML; the second drives the window through a fake platform
 * that records the windows made, their loads and a log of calls. Its steps build on each other, so
 * their order matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakePlatform } from "../../../test/support/fake-platform";
import { createLicensesWindow, LICENSES_POLICY, licensesPageUrl, NOTICES_MISSING } from "./licenses-window";

const PREFIX = "data:text/html;charset=utf-8;base64,";

/**
 * Undoes the address for the assertions. The prefix check comes first, so a load that was never
 * recorded, passed in as an empty string, fails there and not as a puzzling text mismatch.
 */
function decode(url: string): string {
  assert.ok(url.startsWith(PREFIX));
  return Buffer.from(url.slice(PREFIX.length), "base64").toString("utf8");
}

test("the licences page as a data address", async (t) => {
  // Expected fragments are written out by hand, not computed with the escaping helper. The first
  // row also shows that each character is escaped once: the ampersand of a new reference is not
  // escaped again.
  const rows = [
    {
      name: "the four characters become references in the title and the text",
      title: 'Licences & "notes"',
      notices: 'a <b> & "c" </pre><script>alert(1)</script>',
      title_out: "<title>Licences &amp; &quot;notes&quot;</title>",
      text_out:
        "<pre>a &lt;b&gt; &amp; &quot;c&quot; &lt;/pre&gt;&lt;script&gt;alert(1)&lt;/script&gt;</pre>",
    },
    {
      name: "a hash and a percent sign stay in the text",
      title: "Licences",
      notices: "Copyright #1 100% %20 end",
      title_out: "<title>Licences</title>",
      text_out: "<pre>Copyright #1 100% %20 end</pre>",
    },
    {
      name: "text beyond ASCII goes in as UTF-8",
      title: "许可证",
      notices: "© Ĳ 中文 العربية",
      title_out: "<title>许可证</title>",
      text_out: "<pre>© Ĳ 中文 العربية</pre>",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const url = licensesPageUrl(row.title, row.notices);
      // The Base64 alphabet has no hash or percent sign, so this pattern proves that no character
      // of the notices reaches the address raw.
      assert.match(url.slice(PREFIX.length), /^[A-Za-z0-9+/]+=*$/, "nothing but Base64 after the prefix");
      const html = decode(url);
      assert.ok(html.includes(row.title_out), html);
      assert.ok(html.includes(row.text_out), html);
      assert.ok(html.includes(`<meta http-equiv="Content-Security-Policy" content="${LICENSES_POLICY}">`));
      assert.ok(html.includes('<meta charset="utf-8">'));
      assert.ok(html.includes('content="light dark"'));
    });
  }
});

test("the licences window: one at a time, scripts off, the fixed text without the file", async () => {
  const platform = new FakePlatform();
  // While this is null the reader below throws, which stands for a missing file; the test later
  // sets it to a text.
  let notices: string | null = null;
  const win = createLicensesWindow({
    windows: platform.windows,
    noticesFile: "/app/assets/THIRD_PARTY_NOTICES.txt",
    title: () => "Licences",
    // A failed read must not arrive here, because `open()` catches it and falls back to the fixed
    // text.
    reportUnexpected: (error) => {
      throw error;
    },
    readText: async (path) => {
      assert.equal(path, "/app/assets/THIRD_PARTY_NOTICES.txt");
      if (notices === null) throw new Error("ENOENT");
      return notices;
    },
  });
  // The first call sets its flag before it awaits the read, so the second call finds the flag set
  // and returns without a window.
  await Promise.all([win.open(), win.open()]);
  assert.equal(platform.windows.made.length, 1, "a second click while reading makes no second window");
  const first = platform.windows.made[0];
  assert.ok(first);
  assert.deepEqual(first.options, {
    width: 680,
    height: 600,
    minWidth: 480,
    minHeight: 360,
    show: true,
    title: "Licences",
    autoHideMenuBar: true,
    webPreferences: { sandbox: true, contextIsolation: true, javascript: false },
  });
  assert.ok(decode(first.page.loads[0] ?? "").includes(`<pre>${NOTICES_MISSING}</pre>`));
  // With the window still there, `open()` only focuses it: the count stays at 1 and the focus is
  // the last entry in the log.
  await win.open();
  assert.equal(platform.windows.made.length, 1);
  assert.equal(platform.log.names().at(-1), "window.focus");
  // Closing lets the next `open()` start over. It reads the file again, so the new text appears in
  // a second window; nothing is kept from the earlier read.
  first.close();
  notices = "MIT License";
  await win.open();
  assert.equal(platform.windows.made.length, 2);
  assert.ok(decode(platform.windows.made[1]?.page.loads[0] ?? "").includes("<pre>MIT License</pre>"));
  win.dispose();
  assert.equal(platform.windows.made[1]?.destroyed, true);
});
