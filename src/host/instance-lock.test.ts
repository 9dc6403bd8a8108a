import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { LOCK_FILE, LOCK_SOCKET, signalSecondInstance, takeInstanceLock } from "./instance-lock";

const quiet = { onSecondInstance: () => undefined, report: (error: unknown) => assert.fail(String(error)) };

test("the single-instance lock of a user-data folder", async (t) => {
  await t.test("the first taker holds it; the lock file names it, owner-only", (sub) => {
    const folder = join(tempDir(sub), "Orvix Interpret");
    const lock = takeInstanceLock(folder, quiet);
    assert.ok(lock);
    sub.after(() => lock.release());
    assert.equal(readFileSync(join(folder, LOCK_FILE), "utf8").trim(), String(process.pid));
    assert.equal(statSync(join(folder, LOCK_FILE)).mode & 0o777, 0o600);
    assert.equal(takeInstanceLock(folder, quiet), null);
  });

  await t.test("a live holder keeps it", async (sub) => {
    const folder = tempDir(sub);
    const holder = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    sub.after(() => holder.kill());
    writeFileSync(join(folder, LOCK_FILE), `${holder.pid}\n`);
    assert.equal(takeInstanceLock(folder, quiet), null);
  });

  await t.test("a dead holder's lock and socket are taken over", (sub) => {
    const folder = tempDir(sub);
    const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
    writeFileSync(join(folder, LOCK_FILE), gone.stdout);
    writeFileSync(join(folder, LOCK_SOCKET), "");
    const lock = takeInstanceLock(folder, quiet);
    assert.ok(lock);
    lock.release();
    assert.deepEqual(
      [existsSync(join(folder, LOCK_FILE)), existsSync(join(folder, LOCK_SOCKET))],
      [false, false],
    );
  });

  await t.test("a second launch reaches the holder through the socket", async (sub) => {
    const folder = tempDir(sub);
    let heard!: () => void;
    const second = new Promise<void>((resolve) => {
      heard = resolve;
    });
    const lock = takeInstanceLock(folder, { ...quiet, onSecondInstance: () => heard() });
    assert.ok(lock);
    sub.after(() => lock.release());
    await signalSecondInstance(folder);
    await second;
  });

  await t.test("signalling a folder nobody holds still resolves", async (sub) => {
    await signalSecondInstance(tempDir(sub));
  });
});
