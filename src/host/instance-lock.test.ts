/*
 * Checks the single-instance lock against real folders, processes and sockets, with nothing
 * mocked. The cases plant a lock file, a socket path or both in a fresh temporary folder, then
 * call takeInstanceLock and look at its result and at what is left on disk. Holders and rival
 * launches run as child processes, because a lock that names the calling process is refused before
 * its socket is ever tried. Children are killed and locks released through the subtest's after
 * hooks, or they end by themselves.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { LOCK_FILE, LOCK_SOCKET, signalSecondInstance, takeInstanceLock } from "./instance-lock";

const SELF = join(__dirname, "instance-lock.ts");

/** A launch in a process of its own: "held" while it holds the lock (until the sibling has decided), else "refused". */
function launchChild(folder: string): Promise<string> {
  // With -e there is no script path, so the folder arrives as argv[1]. The winner holds for 3
  // seconds because the loser may still be probing: if the lock were released earlier, the sibling
  // could take it too and both would print "held".
  const script = `const { takeInstanceLock } = require(${JSON.stringify(SELF)});
const lock = takeInstanceLock(process.argv[1], { onSecondInstance() {}, report() {} });
console.log(lock ? "held" : "refused");
setTimeout(() => { lock?.release(); process.exit(0); }, lock ? 3000 : 0);`;
  const child = spawn(process.execPath, ["--import", "tsx", "-e", script, folder], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // Settles on the first full line, not on exit, so "held" is known while the child still
      // holds the lock.
      if (out.includes("\n")) resolve(out.trim());
    });
    // A child that dies without a verdict yields an empty string, which fails the comparison
    // instead of hanging the test.
    child.on("exit", () => resolve(out.trim()));
  });
}

const quiet = { onSecondInstance: () => undefined, report: (error: unknown) => assert.fail(String(error)) };

test("the single-instance lock of a user-data folder", async (t) => {
  await t.test("the first taker holds it; the lock file names it, owner-only", (sub) => {
    const folder = join(tempDir(sub), "Orvix Interpret");
    const lock = takeInstanceLock(folder, quiet);
    assert.ok(lock);
    sub.after(() => lock.release());
    assert.equal(readFileSync(join(folder, LOCK_FILE), "utf8").trim(), String(process.pid));
    // The mask drops the file-type bits that mode also carries.
    assert.equal(statSync(join(folder, LOCK_FILE)).mode & 0o777, 0o600);
    // Refused by the pid comparison alone; no probe runs.
    assert.equal(takeInstanceLock(folder, quiet), null);
  });

  await t.test("a holder that answers on its socket keeps it, and hears of the launch", async (sub) => {
    const folder = tempDir(sub);
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `require("node:net").createServer((c) => { c.end(); console.log("heard"); }).listen(process.argv[1], () => console.log("ready"));`,
        join(folder, LOCK_SOCKET),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    sub.after(() => holder.kill());
    let out = "";
    await new Promise<void>((resolve) =>
      holder.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("ready")) resolve();
      }),
    );
    // Written by hand, as this holder only listens. Its pid is alive and not ours, so the decision
    // falls to the socket probe.
    writeFileSync(join(folder, LOCK_FILE), `${holder.pid}\n`);
    assert.equal(takeInstanceLock(folder, quiet), null);
    await new Promise<void>((resolve) => {
      // The probe blocks this process's event loop, so the holder's output can only be read after
      // takeInstanceLock has returned.
      const check = () => (out.includes("heard") ? resolve() : setTimeout(check, 10));
      check();
    });
  });

  // After a crash and a reboot the stored pid may well belong to some other process.
  const leftOvers = [
    { name: "a live unrelated pid and no socket", socket: "none" },
    { name: "a live unrelated pid and a socket nobody listens on", socket: "dead" },
  ] as const;
  // The probe meets ENOENT in the first case and ECONNREFUSED in the second; it retries both for
  // 300 ms before giving up.
  for (const row of leftOvers) {
    await t.test(`a lock naming ${row.name} is taken over`, async (sub) => {
      const folder = tempDir(sub);
      const other = spawn("sleep", ["30"], { stdio: "ignore" });
      sub.after(() => other.kill());
      writeFileSync(join(folder, LOCK_FILE), `${other.pid}\n`);
      if (row.socket === "dead") {
        // A killed listener leaves its socket's path behind.
        const listener = spawn(
          process.execPath,
          [
            "-e",
            `require("node:net").createServer().listen(process.argv[1], () => console.log("ready"));`,
            join(folder, LOCK_SOCKET),
          ],
          { stdio: ["ignore", "pipe", "inherit"] },
        );
        await once(listener.stdout, "data");
        // SIGKILL leaves Node no chance to unlink the socket path, as an orderly close would.
        listener.kill("SIGKILL");
        await once(listener, "exit");
        assert.ok(existsSync(join(folder, LOCK_SOCKET)));
      }
      const lock = takeInstanceLock(folder, quiet);
      assert.ok(lock);
      sub.after(() => lock.release());
      assert.equal(readFileSync(join(folder, LOCK_FILE), "utf8").trim(), String(process.pid));
    });
  }

  await t.test("of two launches over a left-over lock exactly one runs, every time", async (sub) => {
    const other = spawn("sleep", ["60"], { stdio: "ignore" });
    sub.after(() => other.kill());
    for (let round = 0; round < 20; round++) {
      const folder = tempDir(sub);
      // A live pid sends both launches through the probe's wait, so they reach the take-over close
      // together.
      writeFileSync(join(folder, LOCK_FILE), `${other.pid}\n`);
      writeFileSync(join(folder, LOCK_SOCKET), "");
      const launches = [0, 1].map(() => launchChild(folder));
      // Sorted because either launch may win.
      const verdicts = (await Promise.all(launches)).sort();
      assert.deepEqual(verdicts, ["held", "refused"], `round ${round}`);
    }
  });

  await t.test("a folder that cannot be written fails the lock with its error", (sub) => {
    const file = join(tempDir(sub), "not-a-folder");
    writeFileSync(file, "");
    // Must throw, since null would read as "already running".
    assert.throws(() => takeInstanceLock(join(file, "Orvix Interpret"), quiet), { code: "ENOTDIR" });
  });

  await t.test("a dead holder's lock and socket are taken over", (sub) => {
    const folder = tempDir(sub);
    // spawnSync returns after the child has ended, so the pid it printed belongs to a finished
    // process.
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
    // Resolves when the client side closes, which may precede the holder's callback; hence the
    // separate wait for it.
    await signalSecondInstance(folder);
    await second;
  });

  await t.test("signalling a folder nobody holds still resolves", async (sub) => {
    await signalSecondInstance(tempDir(sub));
  });
});
