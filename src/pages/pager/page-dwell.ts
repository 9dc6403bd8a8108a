// How long a locked page stays up: its reading time, paced by its speech or by the other lane.

/** A page's dwell: how long it stays up at least, and how long its last edit must stand. */
export interface PageDwell {
  readonly pageMs: number;
  readonly tailMs: number;
}

/** What the dwell of a locked page depends on. */
export interface LockedPageDwellInput {
  /** The reading time of the page's text for the queued pages. */
  readonly base: PageDwell;
  readonly pageShownAtMs: number;
  /** The utterance last placed on the page, when it is read aloud and has text left. */
  readonly speech?: {
    readonly placedShare: number;
    readonly firstShownAtMs: number;
    readonly syncAudioMs: number;
  };
  /** A newer read-aloud utterance waits with text not yet placed. */
  readonly newerSpeechWaiting: boolean;
  readonly lastDisplayedUttId: number;
  /** The other shown lane's last placed utterance; anything but a finite number counts as none. */
  readonly peerUtteranceId: unknown;
}

/** The dwell of a locked page after speech pacing, waiting speech and catching up with the other lane. */
export function adjustLockedPageDwell(input: LockedPageDwellInput): PageDwell {
  let { pageMs, tailMs } = input.base;
  const speech = input.speech;
  if (speech) {
    // The reader's eye reaches the next page just before the voice speaks it.
    const anchor = speech.firstShownAtMs || input.pageShownAtMs;
    const target = anchor + speech.syncAudioMs * Math.min(0.88, Math.max(0.18, 0.92 * speech.placedShare));
    pageMs = Math.min(3200, Math.max(550, target - input.pageShownAtMs));
    tailMs = Math.min(tailMs, Math.max(450, Math.round(0.7 * pageMs)));
  }
  if (input.newerSpeechWaiting) return { pageMs: Math.min(pageMs, 650), tailMs: Math.min(tailMs, 350) };
  const raw = input.peerUtteranceId;
  const peer = typeof raw === "number" && Number.isFinite(raw) ? raw : 0;
  const lastId = input.lastDisplayedUttId;
  if (!(peer > lastId && lastId > 0)) return { pageMs, tailMs };
  if (peer - lastId >= 2) {
    return {
      pageMs: Math.max(680, Math.round(0.55 * pageMs)),
      tailMs: Math.max(380, Math.round(0.55 * tailMs)),
    };
  }
  return {
    pageMs: Math.max(880, Math.round(0.74 * pageMs)),
    tailMs: Math.max(480, Math.round(0.72 * tailMs)),
  };
}
