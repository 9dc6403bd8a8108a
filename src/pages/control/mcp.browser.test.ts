/*
 * Drives the MCP card on the Settings tab in a browser page, with a fake main side that records
 * calls and gives scripted answers. Each test opens its own page, pushes a control state built
 * from the shared fixture and compares what the card then shows. Saving and copying are checked
 * from both ends: the arguments that reached the main side, and the card after the answer or
 * failure. The page's clock is paused before the card is used, so timed labels change only when a
 * test moves the time on.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import type { FakeMainSide } from "../../../test/support/fake-main-side";
import type { ControlState, McpConfigSnapshot } from "../../common/bridge-contract";
import { getCopy } from "../../texts";

/**
 * Expected labels come from the catalogue, so a reworded text does not break these tests.
 */
const en = getCopy("en");

function mcp(enabled: boolean, allowWrite: boolean): McpConfigSnapshot {
  // Only `settings` is replaced; the other fields, the snippets among them, stay as the fixture
  // has them.
  const base = controlState().mcp;
  return { ...base, settings: { enabled, allowWrite } };
}

const withMcp = (m: McpConfigSnapshot): ControlState => ({ ...controlState(), mcp: m });

async function open(t: TestContext, script?: (main: FakeMainSide) => void): Promise<ControlPage> {
  // The clock goes in before the page loads, so timers set by the page's own scripts are under the
  // test's control too.
  const c = await openControlPage(t, { script, beforeLoad: (page) => page.clock.install() });
  // `pauseAt` can only move forward, and the installed clock runs on while the page loads. Aiming
  // 60 s ahead keeps the target later than the page's present time.
  await c.page.clock.pauseAt(Date.now() + 60_000);
  await c.page.click("#tabBtnSettings");
  return c;
}

interface Card {
  readonly badge: string;
  readonly badgeOk: boolean;
  readonly enabled: boolean;
  readonly write: boolean;
  readonly writeDisabled: boolean;
  readonly writeDimmed: boolean;
  /**
   * In order: the JSON button, then the Claude Code button.
   */
  readonly copyDisabled: readonly boolean[];
  readonly snippetShown: boolean;
}

async function card(c: ControlPage): Promise<Card> {
  // The names on the left match the id list by position, so both must change together. Everything
  // is read in one `evaluate`, which gives one consistent moment. The input cast is for the
  // compiler only: `checked` is undefined on a badge or a row, and the `=== true` tests below turn
  // that into false. A missing id makes the read throw.
  const [badge, enabled, write, json, claude, snippet, row] = await c.page.evaluate(() =>
    [
      "mcpStatusBadge",
      "chkMcpEnabled",
      "chkMcpAllowWrite",
      "btnCopyMcpJson",
      "btnCopyMcpClaude",
      "mcpSnippetPreview",
      "mcpWriteRow",
    ]
      .map((id) => document.getElementById(id) as HTMLInputElement)
      .map((e) => ({
        text: e.textContent ?? "",
        ok: e.classList.contains("ok"),
        checked: e.checked,
        disabled: e.disabled,
        hidden: e.hidden,
        dimmed: e.classList.contains("dimmed"),
      })),
  );
  return {
    badge: badge?.text ?? "",
    badgeOk: badge?.ok === true,
    enabled: enabled?.checked === true,
    write: write?.checked === true,
    writeDisabled: write?.disabled === true,
    writeDimmed: row?.dimmed === true,
    copyDisabled: [json?.disabled === true, claude?.disabled === true],
    snippetShown: snippet?.hidden === false && snippet.text !== "",
  };
}

test("the MCP card's badge and switches follow the stored settings", async (t) => {
  const c = await open(t);
  const rows = [
    { name: "off", m: mcp(false, false), badge: en.mcpStatusOff, ok: false, writeDisabled: true },
    {
      name: "off with write-back stored",
      m: mcp(false, true),
      badge: en.mcpStatusOff,
      ok: false,
      writeDisabled: true,
    },
    { name: "read-only", m: mcp(true, false), badge: en.mcpStatusReadOnly, ok: true, writeDisabled: false },
    {
      name: "read and write",
      m: mcp(true, true),
      badge: en.mcpStatusReadWrite,
      ok: true,
      writeDisabled: false,
    },
  ];
  // All rows run on one page, so each push must also undo what the row before it drew. Take "off
  // with write-back stored": the write switch stays checked because the flag is stored, yet it is
  // disabled and dimmed, both copy buttons are disabled and the snippet is hidden.
  for (const row of rows) {
    await t.test(row.name, async () => {
      await c.pushState(withMcp(row.m));
      assert.deepEqual(await card(c), {
        badge: row.badge,
        badgeOk: row.ok,
        enabled: row.m.settings.enabled,
        write: row.m.settings.allowWrite,
        writeDisabled: row.writeDisabled,
        writeDimmed: row.writeDisabled,
        copyDisabled: [!row.m.settings.enabled, !row.m.settings.enabled],
        snippetShown: row.m.settings.enabled,
      });
    });
  }
  await c.pushState(withMcp({ ...mcp(true, false), jsonSnippet: '{"<b>x</b>": 1}\n' }));
  assert.equal(await c.page.textContent("#mcpSnippetPreview"), '{"<b>x</b>": 1}');
  // Zero child elements shows that the angle brackets went in as text and not as markup.
  assert.equal(await c.page.$$eval("#mcpSnippetPreview *", (e) => e.length), 0);
  // A path longer than the card wraps inside the preview instead of running out sideways.
  await c.pushState(
    withMcp({ ...mcp(true, false), jsonSnippet: `{"args": ["/${"x".repeat(400)}/server.cjs"]}\n` }),
  );
  // A hidden box would pass the width test with 0 <= 0; the height test rules that out.
  assert.deepEqual(
    await c.page.$eval("#mcpSnippetPreview", (e) => [e.scrollWidth <= e.clientWidth, e.clientHeight > 20]),
    [true, true],
  );
});

test("a switch sends only its own flag; the reply redraws the card, a failed save redraws the stored position", async (t) => {
  // The reply is a whole snapshot with `enabled` true. No new state is pushed after the click, so
  // the badge can change only through this reply.
  const c = await open(t, (main) => main.answer("saveMcpSettings", () => mcp(true, false)));
  await c.pushState(withMcp(mcp(false, false)));
  await c.page.click("#chkMcpEnabled");
  await c.page.waitForFunction(
    (w) => document.getElementById("mcpStatusBadge")?.textContent === w,
    en.mcpStatusReadOnly,
  );
  // Strict `deepEqual` also compares the keys, so an `allowWrite` sent along would fail here, even
  // with the value undefined.
  assert.deepEqual(c.main.callsOf("saveMcpSettings")[0]?.args, [{ enabled: true }]);
  c.main.fail("saveMcpSettings", "Cannot write mcp-settings.json: read-only");
  await c.page.click("#chkMcpAllowWrite");
  // The click has already ticked the box in the browser. Waiting for the second call first makes
  // sure the save was really tried before the test looks for the tick to go away.
  await c.main.untilCalls("saveMcpSettings", 2);
  assert.deepEqual(c.main.callsOf("saveMcpSettings")[1]?.args, [{ allowWrite: true }]);
  await c.page.waitForFunction(
    () => !(document.getElementById("chkMcpAllowWrite") as HTMLInputElement).checked,
  );
  // The failed save leaves the earlier one standing: still enabled, still read-only.
  assert.equal((await card(c)).badge, en.mcpStatusReadOnly);
});

test("the copy buttons confirm only a copy answered true, for 2 s", async (t) => {
  const c = await open(t);
  await c.pushState(withMcp(mcp(true, false)));
  const rows = [
    { name: "json answered true", id: "btnCopyMcpJson", kind: "json", reply: true, rest: en.mcpCopyJson },
    {
      name: "claude-code answered true",
      id: "btnCopyMcpClaude",
      kind: "claude-code",
      reply: true,
      rest: en.mcpCopyClaudeCode,
    },
    { name: "answered false", id: "btnCopyMcpJson", kind: "json", reply: false, rest: en.mcpCopyJson },
    {
      name: "rejected",
      id: "btnCopyMcpClaude",
      kind: "claude-code",
      reply: "reject",
      rest: en.mcpCopyClaudeCode,
    },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, async () => {
      if (row.reply === "reject") c.main.fail("copyMcpSnippet", "Cannot copy");
      else c.main.reply("copyMcpSnippet", row.reply);
      // The call log grows across the rows. In the third row `before` is 2, so the test waits for
      // 3 calls and reads the one at index 2.
      const before = c.main.callsOf("copyMcpSnippet").length;
      await c.page.click(`#${row.id}`);
      await c.main.untilCalls("copyMcpSnippet", before + 1);
      assert.deepEqual(c.main.callsOf("copyMcpSnippet")[before]?.args, [row.kind]);
      if (row.reply === true) {
        // The confirmation must be on screen before the clock moves, or the 2 s could pass before
        // its timer is set.
        await c.page.waitForFunction(([id, w]) => document.getElementById(id)?.textContent === w, [
          row.id,
          en.copied,
        ] as const);
        await c.page.clock.runFor(2000);
      } else await c.page.clock.runFor(10);
      // After a confirmed copy the 2000 ms have brought the resting label back. After a false or
      // rejected one only 10 ms have passed, so a confirmation shown by mistake would still be up
      // and fail here.
      assert.equal(await c.page.textContent(`#${row.id}`), row.rest);
    });
  }
});
