/*
 * Drives the speech queue by hand to pin down when a job starts, waits, is replaced or is given
 * up. The harness passes a runner whose promises stay open until the test settles them, and
 * collects drops and errors through the queue's callbacks. Time comes from a fake clock, so polls
 * fire only when a test advances it, while the ends of jobs travel through promises and need a
 * `tick` before their effects can be seen.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { type TtsDropReason, type TtsJob, TtsSpeechQueue, type TtsSpeechQueueOptions } from "./tts-queue";

/** A queue whose runner the test ends job by job. */
function harness(options: Partial<TtsSpeechQueueOptions> & { backlog?: number } = {}) {
  const clock = new FakeClock();
  // One entry for each call of the runner, in order, with the handles that end that job.
  const started: { job: TtsJob; signal: AbortSignal; resolve: () => void; reject: (e: Error) => void }[] = [];
  const drops: [number, TtsDropReason][] = [];
  const errors: [string, number][] = [];
  // Read through a closure, so `setBacklog` takes effect at the queue's next check. The getter is
  // passed only when the test names a backlog; otherwise the queue has no pacing at all.
  let backlog = options.backlog ?? 0;
  const queue = new TtsSpeechQueue(
    (job, signal) =>
      new Promise<void>((resolve, reject) => {
        started.push({ job, signal, resolve, reject });
      }),
    {
      clock,
      onDrop: (job, reason) => drops.push([job.utteranceId, reason]),
      onError: (error, job) => errors.push([(error as Error).message, job.utteranceId]),
      getPlaybackBacklogMs: "backlog" in options ? () => backlog : undefined,
      ...options,
    },
  );
  // `setImmediate` runs after the waiting promise callbacks, so the queue has handled a settled
  // job by the time this resolves.
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    clock,
    queue,
    started,
    drops,
    errors,
    tick,
    setBacklog: (ms: number) => {
      backlog = ms;
    },
  };
}

const job = (utteranceId: number, text = `sentence ${utteranceId}`): TtsJob => ({
  utteranceId,
  text,
  lang: "en",
});

test("jobs that arrive while one runs replace each other in the one waiting slot", async () => {
  const h = harness();
  h.queue.enqueue(job(1));
  assert.equal(h.started.length, 1, "the runner is called before enqueue returns");
  assert.deepEqual(h.queue.enqueue(job(2)), { droppedPreviousPending: false });
  assert.deepEqual(h.queue.enqueue(job(3)), { droppedPreviousPending: true });
  assert.deepEqual(h.drops, [[2, "overwritten"]]);
  h.queue.enqueue(job(4));
  assert.deepEqual(h.drops, [
    [2, "overwritten"],
    [3, "overwritten"],
  ]);
  h.started[0]?.resolve();
  await h.tick();
  assert.deepEqual(
    h.started.map((s) => s.job.utteranceId),
    [1, 4],
  );
  // The four jobs add up: job 1 completed, 2 and 3 dropped, 4 in flight. A job that has started no
  // longer counts as pending.
  assert.deepEqual(h.queue.stats, {
    enqueued: 4,
    completed: 1,
    dropped: 2,
    canceled: 0,
    inFlight: true,
    pendingDepth: 0,
  });
});

test("the backlog holds a job back above 1,100 ms until a poll or a report finds it lower", async (t) => {
  await t.test("exactly 1,100 starts at once", () => {
    const h = harness({ backlog: 1_100 });
    h.queue.enqueue(job(1));
    assert.equal(h.started.length, 1);
  });
  await t.test("1,101 waits for the poll", () => {
    const h = harness({ backlog: 1_101 });
    h.queue.enqueue(job(1));
    assert.equal(h.started.length, 0);
    // This poll still finds 1,101, which is above the limit, so it arms another 80 ms. The lower
    // backlog set next is noticed only when that second wait ends.
    h.clock.advance(80);
    assert.equal(h.started.length, 0);
    h.setBacklog(1_100);
    h.clock.advance(79);
    assert.equal(h.started.length, 0);
    h.clock.advance(1);
    assert.equal(h.started.length, 1);
    assert.equal(h.clock.pending, 0);
  });
  await t.test("a report starts it before the poll", () => {
    const h = harness({ backlog: 5_000 });
    h.queue.enqueue(job(1));
    h.setBacklog(0);
    h.queue.notifyPlaybackProgress();
    assert.equal(h.started.length, 1);
    // Starting through a report also clears the armed poll, so no timer is left to fire later.
    assert.equal(h.clock.pending, 0);
  });
  await t.test("the voice test's job is never held back", () => {
    const h = harness({ backlog: 60_000 });
    // A negative id skips the backlog check, however much audio is unplayed.
    h.queue.enqueue(job(-5));
    assert.equal(h.started.length, 1);
  });
  await t.test("a job enqueued while another is held back replaces it and arms the poll afresh", () => {
    const h = harness({ backlog: 2_000 });
    h.queue.enqueue(job(1));
    h.clock.advance(50);
    // Job 2 arrives at 50 ms and restarts the wait, so the poll comes at 130 ms. The first poll
    // would have come at 80 ms, which the 79 ms step to 129 would have passed.
    h.queue.enqueue(job(2));
    assert.deepEqual(h.drops, [[1, "overwritten"]]);
    h.setBacklog(0);
    h.clock.advance(79);
    assert.equal(h.started.length, 0);
    h.clock.advance(1);
    assert.deepEqual(
      h.started.map((s) => s.job.utteranceId),
      [2],
    );
  });
  await t.test("without a backlog getter nothing waits", () => {
    const h = harness();
    h.queue.enqueue(job(1));
    assert.equal(h.started.length, 1);
  });
});

test("cancelAll gives both jobs up, and the late end of the cancelled runner changes nothing", async () => {
  const h = harness();
  h.queue.enqueue(job(1));
  h.queue.enqueue(job(2));
  // Taken while both jobs are held, so `cancelAll` itself must release it; the runner has not
  // ended yet.
  const idle = h.queue.waitForIdle();
  h.queue.cancelAll();
  await idle;
  // The waiting job is reported before the running one.
  assert.deepEqual(h.drops, [
    [2, "canceled"],
    [1, "canceled"],
  ]);
  assert.equal(h.started[0]?.signal.aborted, true);
  // `cancelAll` raised the generation, so this late rejection is ignored: no error is reported,
  // and no later job could be cleared from the in-flight place by it.
  h.started[0]?.reject(new Error("aborted"));
  await h.tick();
  // A waiting job that is cancelled counts as dropped; only the running one counts as canceled.
  assert.deepEqual(h.queue.stats, {
    enqueued: 2,
    completed: 0,
    dropped: 1,
    canceled: 1,
    inFlight: false,
    pendingDepth: 0,
  });
  assert.deepEqual(h.errors, []);
  assert.equal(h.started.length, 1, "nothing started after the cancel");
});

test("a failed job goes to onError and the queue goes on; blanks are ignored", async () => {
  const h = harness();
  // Text is trimmed before anything is counted, so a blank job leaves no trace in the stats.
  h.queue.enqueue(job(1, "   "));
  assert.equal(h.queue.stats.enqueued, 0);
  h.queue.enqueue(job(1));
  h.queue.enqueue(job(2, "  padded  "));
  h.started[0]?.reject(new Error("TTS HTTP 500: x"));
  await h.tick();
  assert.deepEqual(h.errors, [["TTS HTTP 500: x", 1]]);
  assert.equal(h.started[1]?.job.text, "padded");
  // Job 1 failed and job 2 is still running; a failure frees the place without counting as
  // completed.
  assert.equal(h.queue.stats.completed, 0);
});

test("waitForIdle resolves at once when idle, after the last job, and not while a job is held back", async () => {
  const h = harness({ backlog: 0 });
  await h.queue.waitForIdle();
  h.queue.enqueue(job(1));
  let idle = false;
  void h.queue.waitForIdle().then(() => {
    idle = true;
  });
  // Raised before job 1 ends, so job 2 moves from waiting for the runner to waiting for the
  // backlog, and the queue is still not idle.
  h.setBacklog(9_000);
  h.queue.enqueue(job(2));
  h.started[0]?.resolve();
  await h.tick();
  assert.equal(idle, false, "job 2 is held back");
  h.setBacklog(0);
  h.clock.advance(80);
  h.started[1]?.resolve();
  await h.tick();
  assert.equal(idle, true);
  h.queue.cancelAll();
  assert.equal(h.clock.pending, 0);
});

test("a runner that throws at once counts as a failure, and callbacks that throw reach only the report", async () => {
  const reports: string[] = [];
  const clock = new FakeClock();
  const queue = new TtsSpeechQueue(
    () => {
      // Thrown before any promise exists; the queue turns it into a rejection, so `enqueue`
      // returns normally and `onError` runs later.
      throw new Error("boom");
    },
    {
      clock,
      onError: () => {
        throw new Error("bad listener");
      },
      onDrop: () => {
        throw new Error("bad drop");
      },
      reportUnexpected: (_e, where) => reports.push(where),
    },
  );
  queue.enqueue(job(1));
  await new Promise<void>((resolve) => setImmediate(resolve));
  // No job is dropped here, so only the error listener's throw is reported. The job is finished
  // all the same, which the next check shows.
  assert.deepEqual(reports, ["tts-queue-error"]);
  assert.equal(queue.stats.inFlight, false);
});
