// Between a live session and the notes store: captions and speaker changes the disk refuses wait in
// memory, bounded and in their order, and are written once it accepts them again; whatever captions
// are dropped are counted in the note.
import type { Clock, TimerHandle } from "../common/clock";
import type { NoteSaveProblem, NoteSaveReason } from "../common/bridge-contract";
import type { NoteFault } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import type { SpeakerAssignment } from "../common/caption-event";
import type { NoteUtterance } from "../notes";
import type { SessionNotes } from "./parts/live-session/session-deps";

/** Most writes (final captions, speaker changes) held in memory while the disk refuses them; older ones are dropped first. */
export const HELD_CAPTIONS_MAX = 10_000;
/** How often held captions are tried again when no new caption comes to try them. */
export const NOTE_RETRY_MS = 5_000;

/** The store's part the writer uses: what a session writes, and the count of what it lost. */
export interface NoteWriterStore extends Omit<SessionNotes, "endSession"> {
  markLost(sessionId: string, count: number): unknown;
}

/** What the writer uses. */
export interface NoteWriterDeps {
  readonly store: () => NoteWriterStore | null;
  readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  /** The internal code of a failure, for the diagnostics log and standard error. */
  readonly noteFault: NoteFault;
  /** The note-save problem changed: the control state is pushed again. */
  readonly changed: () => void;
  readonly reportUnexpected: ReportUnexpected;
  /** Bound of the held captions (default `HELD_CAPTIONS_MAX`). */
  readonly heldMax?: number;
}

/** The session's face of the notes store, with the note-save problem of the current meeting. */
export interface NoteWriter extends SessionNotes {
  /** The meeting stopped: held captions get a last try, the rest is counted as lost in its note. */
  endSession(sessionId: string): void;
  /** What the Live tab tells about the current (or last) meeting's note; null when all is saved. */
  problem(): NoteSaveProblem | null;
  dispose(): void;
}

/** The plain-words reason of a failed write, from the error's code. */
export function noteSaveReasonOf(error: unknown): NoteSaveReason {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "ENOSPC" || code === "EDQUOT") return "disk-full";
  if (code === "EROFS" || code === "EACCES" || code === "EPERM") return "read-only";
  return "other";
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[A-Z0-9_]{1,24}$/.test(code) ? code : "unknown";
}

type HeldWrite =
  { readonly utterance: NoteUtterance } | { readonly assignments: readonly SpeakerAssignment[] };

/** The failure code's word for a write. */
const kindOf = (next: HeldWrite): string => ("utterance" in next ? "append" : "reassign");

function write(store: NoteWriterStore, id: string, next: HeldWrite): unknown {
  return "utterance" in next
    ? store.appendUtterance(id, next.utterance)
    : store.applySpeakerReassignments(id, next.assignments);
}

/** Makes the note writer. */
export function createNoteWriter(deps: NoteWriterDeps): NoteWriter {
  const heldMax = Math.max(1, deps.heldMax ?? HELD_CAPTIONS_MAX);
  let sessionId: string | null = null;
  /**
   * Writes of the current session the disk refused, oldest first. Speaker changes wait with the
   * captions: they name lines that must be in the note before them.
   */
  let held: HeldWrite[] = [];
  /** How many of `held` are captions. */
  let heldCaptions = 0;
  /** Dropped captions of the current session not yet counted in its note. */
  let dropped = 0;
  /** Dropped counts that could not be written into notes of ended sessions. */
  const unmarked = new Map<string, number>();
  let lostShown = 0;
  let current: NoteSaveProblem | null = null;
  let timer: TimerHandle | undefined;

  function setProblem(next: NoteSaveProblem | null): void {
    const same =
      next === current ||
      (next !== null &&
        current !== null &&
        next.reason === current.reason &&
        next.noNote === current.noNote &&
        next.waiting === current.waiting &&
        next.lost === current.lost);
    current = next;
    if (!same) deps.changed();
  }

  function failed(error: unknown, what: string): void {
    deps.noteFault(`notes-${what}-failed ${codeOf(error)}`);
    setProblem({ reason: noteSaveReasonOf(error), noNote: false, waiting: heldCaptions, lost: lostShown });
    arm();
  }

  const idle = (): boolean => held.length === 0 && dropped === 0 && unmarked.size === 0;

  /** The retry timer runs while anything waits for the disk, and only then. */
  function arm(): void {
    if (idle()) {
      deps.clock.clearTimeout(timer);
      timer = undefined;
      return;
    }
    if (timer !== undefined) return;
    timer = deps.clock.setTimeout(
      () => {
        timer = undefined;
        try {
          retry();
        } catch (error) {
          deps.reportUnexpected(error, "note-retry");
        }
        arm();
      },
      NOTE_RETRY_MS,
      { keepAlive: false },
    );
  }

  /** Writes held captions and speaker changes, then the dropped count; false when the disk still refuses. */
  function flush(store: NoteWriterStore, id: string): boolean {
    while (held.length > 0) {
      const next = held[0] as HeldWrite;
      try {
        write(store, id, next);
      } catch (error) {
        failed(error, kindOf(next));
        return false;
      }
      held.shift();
      if ("utterance" in next) heldCaptions -= 1;
    }
    if (dropped > 0) {
      try {
        store.markLost(id, dropped);
      } catch (error) {
        failed(error, "mark");
        return false;
      }
      dropped = 0;
    }
    return true;
  }

  function settled(): void {
    setProblem(lostShown > 0 && current ? { ...current, waiting: 0, lost: lostShown } : null);
    arm();
  }

  function retry(): void {
    const store = deps.store();
    if (!store) return;
    for (const [id, count] of [...unmarked]) {
      try {
        store.markLost(id, count);
        unmarked.delete(id);
      } catch {
        // Tried again at the next round.
      }
    }
    if (sessionId !== null && (held.length > 0 || dropped > 0) && flush(store, sessionId)) settled();
  }

  function hold(next: HeldWrite): void {
    held.push(next);
    if ("utterance" in next) heldCaptions += 1;
    if (held.length > heldMax) {
      const gone = held.shift() as HeldWrite;
      if ("utterance" in gone) {
        heldCaptions -= 1;
        dropped += 1;
        lostShown += 1;
      } else deps.noteFault("notes-reassign-dropped");
    }
  }

  /** One write of the current session: at once when nothing waits before it, else held behind. */
  function writeInOrder(store: NoteWriterStore, id: string, next: HeldWrite): unknown {
    if (held.length > 0 && !flush(store, id)) {
      hold(next);
      setProblem(current && { ...current, waiting: heldCaptions, lost: lostShown });
      return null;
    }
    try {
      const result = write(store, id, next);
      if (current !== null && !current.noNote && current.waiting > 0) settled();
      return result;
    } catch (error) {
      hold(next);
      failed(error, kindOf(next));
      return null;
    }
  }

  return {
    createSession(input) {
      // A meeting left unmarked by the last one gets another try before the new one begins.
      if (sessionId !== null) this.endSession(sessionId);
      const store = deps.store();
      if (!store) throw new Error("The notes store is not ready");
      let created: { readonly id: string; readonly startedAt: number };
      try {
        created = store.createSession(input);
      } catch (error) {
        sessionId = null;
        setProblem({ reason: noteSaveReasonOf(error), noNote: true, waiting: 0, lost: 0 });
        // The caller's fault note gets the code alone: the message names the notes folder's path.
        throw Object.assign(new Error(codeOf(error)), { code: codeOf(error) });
      }
      sessionId = created.id;
      held = [];
      heldCaptions = 0;
      dropped = 0;
      lostShown = 0;
      setProblem(null);
      return created;
    },
    appendUtterance(id, utterance) {
      const store = deps.store();
      if (!store) return null;
      if (id !== sessionId) return store.appendUtterance(id, utterance);
      return writeInOrder(store, id, { utterance });
    },
    addManualNote: (id, text, atMs) => deps.store()?.addManualNote(id, text, atMs),
    applySpeakerReassignments(id, assignments) {
      const store = deps.store();
      if (!store) return null;
      if (id !== sessionId) return store.applySpeakerReassignments(id, assignments);
      return writeInOrder(store, id, { assignments });
    },
    endSession(id) {
      if (id !== sessionId) return;
      const store = deps.store();
      if (store && (held.length > 0 || dropped > 0)) flush(store, id);
      if (held.length > 0) {
        if (held.length > heldCaptions) deps.noteFault("notes-reassign-dropped");
        dropped += heldCaptions;
        lostShown += heldCaptions;
        held = [];
        heldCaptions = 0;
      }
      sessionId = null;
      if (dropped > 0) {
        unmarked.set(id, (unmarked.get(id) ?? 0) + dropped);
        dropped = 0;
        retry();
      }
      if (current !== null && !current.noNote)
        setProblem(lostShown > 0 ? { ...current, waiting: 0, lost: lostShown } : null);
      arm();
    },
    problem: () => current,
    dispose() {
      deps.clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}
