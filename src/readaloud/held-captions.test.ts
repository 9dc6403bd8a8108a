/*
 * Drives HeldCaptions through short scripts of steps on a fake clock and checks which captions
 * reach the strip, in which order, and which ids are still held at the end. Each script runs on a
 * fresh object, so no caption or timer carries over from one case to the next. The suffix on a
 * shown id tells a caption released with its speech from one shown without a spoken length.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { HeldCaptions, type SyncedCaptionFinal } from "./held-captions";

/** One step: hold id, release id (its speech began), drop id (the queue gave it up), show an unheld final,
 * clear (with flush or not), a fallback timer's time passing, or the session ending. */
type Step =
  | readonly ["hold", number]
  | readonly ["release", number]
  | readonly ["drop", number]
  | readonly ["show", number]
  | readonly ["clear", boolean]
  | readonly ["wait", number]
  | readonly ["stop"];

/** "5s" is caption 5 shown with its spoken length, "5" without one. */
function run(steps: readonly Step[]): { shown: string[]; held: number[] } {
  const clock = new FakeClock();
  // Read through a callback, so the stop step ends the session without telling the held captions;
  // they find out at their next release, drop or clear.
  let running = true;
  const shown: string[] = [];
  const held = new HeldCaptions<SyncedCaptionFinal>({
    clock,
    showCaption: (e) => shown.push(`${e.utteranceId}${e.syncAudioMs === undefined ? "" : "s"}`),
    isSessionRunning: () => running,
  });
  const final = (utteranceId: number): SyncedCaptionFinal => ({ type: "final", utteranceId });
  for (const step of steps) {
    switch (step[0]) {
      case "hold":
        // The fallback of 5,500 ms lies inside the allowed 400 to 12,000 and is not clamped. No
        // measured length is ever set here, so a released caption carries the estimate of 1,000
        // ms.
        held.hold(final(step[1]), "en", 1_000);
        held.armFallback(step[1], 5_500);
        break;
      case "release":
        held.release(step[1]);
        break;
      case "drop":
        held.drop(step[1]);
        break;
      case "show":
        held.showInOrder(final(step[1]));
        break;
      case "clear":
        held.clear(step[1]);
        break;
      case "wait":
        // Fires the fallbacks that come due. With 1 held and 2 dropped, 5,500 ms release 1 as "1s"
        // and the due 2 follows it; the drop had already cleared the timer of 2.
        clock.advance(step[1]);
        break;
      case "stop":
        running = false;
        break;
    }
  }
  // The getter returns a new array in insertion order, so sorting it touches nothing inside the
  // object.
  return { shown, held: held.heldIds.sort((a, b) => a - b) };
}

test("held captions reach the strip in utterance order; dropped ones wait behind lower held ids", async (t) => {
  // In the first case the drop of 2 shows nothing, because 1 sorts before it and is not due.
  // Releasing 1 shows "1s", then the due 2, and stops at 3, which waits for its own release.
  const cases: readonly { name: string; steps: readonly Step[]; shown: string[]; held?: number[] }[] = [
    {
      name: "a replaced sentence waits for the one being spoken",
      steps: [
        ["hold", 1],
        ["hold", 2],
        ["hold", 3],
        ["drop", 2],
        ["release", 1],
        ["release", 3],
      ],
      shown: ["1s", "2", "3s"],
    },
    {
      name: "fast finals: every replaced one follows the spoken one at once, the newest keeps waiting",
      steps: [
        ["hold", 1],
        ...[2, 3, 4, 5].flatMap((id): Step[] => [
          ["hold", id],
          ["drop", id],
        ]),
        ["hold", 6],
        ["release", 1],
      ],
      shown: ["1s", "2", "3", "4", "5"],
      held: [6],
    },
    {
      name: "a drop with nothing lower held shows at once",
      steps: [
        ["hold", 4],
        ["hold", 5],
        ["drop", 4],
      ],
      shown: ["4"],
      held: [5],
    },
    {
      name: "a release shows the overdue lower captions first",
      steps: [
        ["hold", 1],
        ["hold", 2],
        ["release", 2],
      ],
      shown: ["1", "2s"],
    },
    {
      name: "the fallback releases in order too",
      steps: [
        ["hold", 1],
        ["hold", 2],
        ["drop", 2],
        ["wait", 5_500],
      ],
      shown: ["1s", "2"],
    },
    {
      name: "an unheld final waits behind a lower held one and shows at once otherwise",
      steps: [
        ["show", 1],
        ["hold", 2],
        ["show", 3],
        ["release", 2],
        ["show", 4],
      ],
      shown: ["1", "2s", "3", "4"],
    },
    {
      name: "a start report for a dropped caption keeps its place",
      steps: [
        ["hold", 1],
        ["hold", 2],
        ["drop", 2],
        ["release", 2],
        ["release", 1],
      ],
      shown: ["1s", "2"],
    },
    {
      name: "an end is final: a second release or drop shows nothing",
      steps: [
        ["hold", 1],
        ["release", 1],
        ["release", 1],
        ["drop", 1],
        ["wait", 20_000],
      ],
      shown: ["1s"],
    },
    {
      name: "a clear without flush drops held and due captions, and their timers",
      steps: [
        ["hold", 1],
        ["hold", 2],
        ["drop", 2],
        ["clear", false],
        ["wait", 20_000],
        ["release", 1],
      ],
      shown: [],
    },
    {
      name: "a clear with flush shows all at once in utterance order, without spoken length",
      steps: [
        ["hold", 12],
        ["hold", 10],
        ["hold", 11],
        ["drop", 11],
        ["clear", true],
      ],
      shown: ["10", "11", "12"],
    },
    {
      name: "nothing is shown once the session has ended",
      steps: [["hold", 1], ["hold", 2], ["drop", 2], ["stop"], ["release", 1], ["clear", true]],
      shown: [],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const got = run(c.steps);
      assert.deepEqual(got.shown, c.shown);
      // A case that names no held ids expects an empty map, which also catches a caption that was
      // shown but not removed.
      assert.deepEqual(got.held, c.held ?? []);
    });
  }
});
