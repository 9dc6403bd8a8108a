import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { startCalendarApis } from "../../test/stand-ins/calendar-apis/calendar-apis";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import { TestCipher } from "../../test/support/test-cipher";
import { CalendarMonitor, calendarSignInOptions } from "./calendar-monitor";
import { CalendarOAuthManager } from "./oauth-manager";

test("the monitor reads both signed-in calendars through the sign-in manager", async (t) => {
  const now = Date.now();
  const apis = await startCalendarApis(t);
  const dir = tempDir(t);
  // Good for another hour, beyond the two-minute margin, so the reads need no renewal first.
  const token = {
    accessToken: "AT",
    refreshToken: "RT",
    expiresAtMs: now + 3_600_000,
    accountEmail: "",
    updatedAtMs: now,
  };
  const vault = {
    clients: { googleClientId: "", googleClientSecret: "", microsoftClientId: "" },
    tokens: { google: token, microsoft: token },
  };
  // The file has to exist before load(), which reads the vault once.
  writeFileSync(
    join(dir, "calendar-oauth.dat"),
    `plain:${Buffer.from(JSON.stringify(vault)).toString("base64")}`,
  );
  const manager = new CalendarOAuthManager({
    secretFile: join(dir, "calendar-oauth.dat"),
    cipher: new TestCipher(),
    endpoints: apis.endpoints,
    openBrowser: async () => undefined,
  });
  await manager.load();
  const start = new Date(now + 10 * 60_000).toISOString();
  apis.script("googleEvents", {
    json: { items: [{ id: "g1", summary: "Standup", start: { dateTime: start } }] },
  });
  apis.script("microsoftView", { status: 403 });

  const monitor = new CalendarMonitor({
    settingsFile: join(dir, "calendar-settings.json"),
    resolveMacBin: () => null,
    isRecording: () => false,
    onUpdate: () => undefined,
    onRemind: () => undefined,
    clock: new FakeClock(now),
    ...calendarSignInOptions(manager),
  });
  await monitor.refresh();
  const snapshot = monitor.snapshot();
  assert.deepEqual(
    snapshot.upcomingEvents.map((e) => [e.title, e.source]),
    [["Standup", "google"]],
  );
  // The provider's name appears twice because the combined text puts a label before the manager's
  // own message; the per-provider status below holds that message without the label.
  assert.match(snapshot.lastError, /Microsoft Calendar: Microsoft Calendar HTTP 403/);
  assert.equal(snapshot.oauth?.microsoft.lastError, "Microsoft Calendar HTTP 403");
  assert.equal(snapshot.oauth?.google.connected, true);
});
