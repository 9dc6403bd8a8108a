/*
 * Plays scripted relay messages into a turn buffer and checks which caption records each single
 * message gives back. A script runs against one buffer, so each step depends on the turns left
 * open by the steps before it, while every row starts with a buffer of its own. Records are
 * shortened to one-line strings to keep the table readable. The last test compares a complete
 * record, including the fields that the short form leaves out.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { CloudTurnBuffer } from "./cloud-turn-buffer";
import type { SidecarEvent } from "./sidecar-protocol";

/** One relay message, or a new connection. */
type Step =
  | readonly ["src", string, boolean?, string?]
  | readonly ["tr", string, string?, boolean?]
  | readonly ["reset"];

/** Records in short: draft ID TEXT / delta ID "DELTA" TEXT / final ID SOURCE => TRANSLATION LANG>LANG [skipped]. */
function short(event: SidecarEvent): string {
  switch (event.type) {
    case "draft":
      return `draft ${event.utteranceId} ${event.sourceText}`;
    case "translation_delta":
      // The quotes make blanks at the edges of a delta visible. After "Hallo", the text "Hallo
      // Welt" gives the delta " Welt"; where the new text does not extend the old one, the delta
      // equals the whole text.
      return `delta ${event.utteranceId} ${JSON.stringify(event.delta)} ${event.text}`;
    case "final":
      // An empty translation leaves two spaces after the arrow. The skipped mark appears in the
      // table where a newer source forces a turn closed with no translation; an empty final from
      // the relay closes its turn without the mark.
      return (
        `final ${event.utteranceId} ${event.sourceText} => ${event.translatedText} ` +
        `${event.sourceLang}>${event.targetLang}${event.sameLanguageSkipped ? " skipped" : ""}`
      );
    // An unexpected record still shows up by its type, so it fails the comparison instead of
    // vanishing.
    default:
      return event.type;
  }
}

/**
 * Gives one list per step, empty when a step yields nothing, so a record is tied to the message
 * that caused it. The setup is spread last and may override the target language, and all settings
 * are in place before the first reset.
 */
function run(steps: readonly Step[], setup: Partial<CloudTurnBuffer> = {}): string[][] {
  const buffer = Object.assign(new CloudTurnBuffer(), { targetLanguage: "de", ...setup });
  buffer.reset();
  return steps.map((step) => {
    if (step[0] === "reset") {
      buffer.reset();
      // The empty list keeps the results aligned with the steps.
      return [];
    }
    // Parts missing from a step count as not final, no language and no tentative tail. The arrival
    // time is a constant 5 because the short form shows no times.
    const records =
      step[0] === "src"
        ? buffer.source(step[1], step[2] ?? false, step[3] ?? null, 5)
        : buffer.translation(step[1], step[2] ?? "", step[3] ?? false, 5);
    return records.map(short);
  });
}

/**
 * Each step stands beside the records it must return, and an empty list demands that it return
 * none.
 */
interface Row {
  readonly name: string;
  readonly setup?: Partial<CloudTurnBuffer>;
  readonly steps: readonly (readonly [Step, readonly string[]])[];
}

/**
 * Two turns can be open at once, and translations go to the older one: after "A B" is final,
 * source "C" drafts as 2 while "X" still counts for 1. A third turn forces the oldest closed with
 * whatever was streamed for it. An id is used up by a final, not by a draft, so after a reset the
 * unfinished turn 2 is dropped and the next source is 2 again. A turn without a language of its
 * own takes the last one reported: D ends as "ja", from C.
 */
const rows: Row[] = [
  {
    name: "one turn step by step, with the next turn held while the translation finishes",
    steps: [
      [["src", "A", false, "en"], ["draft 1 A"]],
      [["src", "A B", true], ["draft 1 A B"]],
      [["src", "C"], ["draft 2 C"]],
      [["tr", "X"], ['delta 1 "X" X']],
      [["tr", "X Y"], ['delta 1 " Y" X Y']],
      [["tr", "X Y", "", true], ["final 1 A B => X Y en>de"]],
      [["src", "C D"], ["draft 2 C D"]],
    ],
  },
  {
    name: "a turn that never gets a translation final closes when the source after the held turn comes",
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["src", "B", true], ["draft 2 B"]],
      [
        ["src", "C"],
        ["final 1 A =>  auto>de skipped", "draft 3 C"],
      ],
      [["tr", "Y", "", true], ["final 2 B => Y auto>de"]],
      [["src", "C E"], ["draft 3 C E"]],
    ],
  },
  {
    name: "a held turn becomes final through an empty final source, and a partial translation is kept",
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["tr", "X"], ['delta 1 "X" X']],
      [["src", "B"], ["draft 2 B"]],
      [["src", "", true], []],
      [
        ["src", "C"],
        ["final 1 A => X auto>de", "draft 3 C"],
      ],
    ],
  },
  {
    name: "a source before any held turn changes nothing once the turn is finalized and the text is empty",
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["src", "", true], []],
      [["src", "", false], []],
    ],
  },
  {
    name: "without the tentative tail, a committed text that stops extending gives no delta; the final is the relay's",
    setup: { includeTentative: false },
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["tr", "Hallo", " Welt"], ['delta 1 "Hallo" Hallo']],
      [["tr", "Hallo Welt ", " und"], ['delta 1 " Welt" Hallo Welt']],
      [["tr", "Hallo Welt "], []],
      [["tr", "Hello world"], []],
      [["tr", "Hallo"], []],
      [["tr", "Hello world", "", true], ["final 1 A => Hello world auto>de"]],
    ],
  },
  {
    name: "with the tentative tail every change gives a delta, the whole text when it does not extend",
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["tr", "Hallo", " Welt"], ['delta 1 "Hallo Welt" Hallo Welt']],
      [["tr", "Hallo Welt", ""], []],
      [["tr", "Hallo", ""], ['delta 1 "Hallo" Hallo']],
      [["tr", "Hello", " world"], ['delta 1 "Hello world" Hello world']],
      [["tr", "", "", true], ["final 1 A => Hello world auto>de"]],
    ],
  },
  {
    name: "the tail counts for the final",
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["tr", "", "  tail words ", true], ["final 1 A => tail words auto>de"]],
    ],
  },
  {
    name: "an empty final with nothing streamed gives nothing and keeps the id",
    steps: [
      [["tr", "", "", true], []],
      [["src", "A"], ["draft 1 A"]],
    ],
  },
  {
    name: "an empty final closes a turn with its streamed translation, also without a source",
    steps: [
      [["tr", "X"], ['delta 1 "X" X']],
      [["tr", " ", " ", true], ["final 1 X => X auto>de"]],
      [["src", "A", true], ["draft 2 A"]],
      [["tr", "", "", true], ["final 2 A =>  auto>de"]],
    ],
  },
  {
    name: "a final's language is the turn's, else the last reported, else the configured one",
    setup: { sourceLanguage: "auto" },
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["tr", "X", "", true], ["final 1 A => X auto>de"]],
      [["src", "B", true, "fr"], ["draft 2 B"]],
      [["src", "C", true, "ja"], ["draft 3 C"]],
      [["tr", "Y", "", true], ["final 2 B => Y fr>de"]],
      [["tr", "Z", "", true], ["final 3 C => Z ja>de"]],
      [["src", "D", true], ["draft 4 D"]],
      [["tr", "W", "", true], ["final 4 D => W ja>de"]],
    ],
  },
  {
    name: "ids go on over a new connection, which empties both turns",
    setup: { sourceLanguage: "es" },
    steps: [
      [["src", "A", true], ["draft 1 A"]],
      [["src", "B"], ["draft 2 B"]],
      [["tr", "X", "", true], ["final 1 A => X es>de"]],
      [["reset"], []],
      [["tr", "", "", true], []],
      [["src", "C", true], ["draft 2 C"]],
      [["tr", "Z", "", true], ["final 2 C => Z es>de"]],
    ],
  },
];

test("the turn buffer turns relay messages into caption records", async (t) => {
  for (const row of rows) {
    await t.test(row.name, () => {
      const got = run(
        row.steps.map(([step]) => step),
        row.setup,
      );
      // Compared list by list, so a record that arrives one step early or late fails even when the
      // overall sequence is right.
      assert.deepEqual(
        got,
        row.steps.map(([, want]) => want),
      );
    });
  }
});

// The source comes at 1000 and the translation at 1700, and all three times must be 1700: they
// follow the message that closes the turn, not the one that opened it. Strict comparison also
// rejects additional keys, which is how the absence of a speaker and a spoken length is checked.
test("a final carries the arrival time as its times, is refined, and has no speaker or spoken length", () => {
  const buffer = new CloudTurnBuffer();
  buffer.targetLanguage = "ko";
  buffer.reset();
  // The returned draft is ignored here; the call is needed to give the turn its text and language.
  buffer.source("Good morning", true, "en", 1_000);
  assert.deepEqual(buffer.translation("좋은 아침", "", true, 1_700), [
    {
      type: "final",
      utteranceId: 1,
      sourceText: "Good morning",
      translatedText: "좋은 아침",
      sourceLang: "en",
      targetLang: "ko",
      refined: true,
      guardFallback: false,
      sameLanguageSkipped: false,
      startMs: 1_700,
      endMs: 1_700,
      tsMs: 1_700,
    },
  ]);
  // The id moves on as soon as the final is given out, before any new source arrives.
  assert.equal(buffer.utteranceId, 2);
});
