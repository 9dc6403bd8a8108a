/*
 * Checks through `hasRef()` that the system clock's timeouts and intervals hold the Node process
 * open, except when `keepAlive` is false.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { systemClock } from "./clock";

test("the real clock's timers keep the process alive unless asked not to", (t) => {
  const clock = systemClock();
  const rows = [
    { name: "by default", options: undefined, refed: true },
    { name: "keepAlive true", options: { keepAlive: true }, refed: true },
    { name: "keepAlive false", options: { keepAlive: false }, refed: false },
  ];
  for (const row of rows) {
    const timeout = clock.setTimeout(() => undefined, 60_000, row.options) as NodeJS.Timeout;
    const interval = clock.setInterval(() => undefined, 60_000, row.options) as NodeJS.Timeout;
    // Registered before the assertions so that a failed one still clears both timers; a referenced
    // 60-second interval left behind would keep the test process running.
    t.after(() => {
      clock.clearTimeout(timeout);
      clock.clearInterval(interval);
    });
    assert.equal(timeout.hasRef(), row.refed, `timeout ${row.name}`);
    assert.equal(interval.hasRef(), row.refed, `interval ${row.name}`);
  }
});
