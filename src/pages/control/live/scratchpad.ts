// The Live tab's quick notes: typed before a session they wait for its start (sent as its first notes);
// typed during one they are added to its meeting note at once with their time in the session.
import type { ControlPageContext } from "../parts";
import { fmtClock } from "../shared";
import { messageOf } from "../../../common/errors";

/** Thrown text when the main process answers an added note with nothing. */
const NOTE_NOT_STORED = "Cannot add the note: the meeting note is not available";

/** Redraws the list and its count badge. */
export function renderLiveScratchpad(ctx: ControlPageContext): void {
  const list = ctx.byId("liveScratchpadList");
  const badge = ctx.byId("scratchpadCount");
  const items = ctx.state.liveScratchpadItems;
  if (!list) return;
  if (items.length === 0) {
    list.replaceChildren();
    list.hidden = true;
    if (badge) badge.hidden = true;
    return;
  }
  if (badge) {
    badge.hidden = false;
    badge.textContent = String(items.length);
  }
  list.hidden = false;
  const doc = ctx.doc;
  list.replaceChildren(
    ...items.map((note) => {
      const row = doc.createElement("li");
      const time = doc.createElement("span");
      time.className = "note-time";
      time.textContent = note.atMs === undefined ? "•" : `[${fmtClock(note.atMs)}]`;
      const text = doc.createElement("span");
      text.className = "note-text";
      text.dir = "auto";
      text.textContent = note.text;
      row.append(time, " ", text);
      return row;
    }),
  );
  list.scrollTop = list.scrollHeight;
}

/** The add button and Enter: one note at a time; the input keeps its text until the note is stored. */
export function createScratchpadSubmit(ctx: ControlPageContext): () => Promise<void> {
  let sending = false;
  return async () => {
    const input = ctx.byId<HTMLInputElement>("liveScratchpadInput");
    if (!input || sending) return;
    const text = input.value.trim();
    if (!text) return;
    const { state } = ctx;
    const sessionId = state.activeSessionId;
    if (!state.appState?.localRunning || typeof sessionId !== "string" || !sessionId) {
      // No meeting note takes it now: it waits for the next session's start.
      input.value = "";
      state.liveScratchpadItems.push({ text, atMs: undefined });
      renderLiveScratchpad(ctx);
      return;
    }
    const startedAt = state.activeSessionStartedAt;
    const atMs = startedAt ? Math.max(0, Date.now() - startedAt) : 0;
    sending = true;
    try {
      const stored = await ctx.api.addManualNote(sessionId, text, atMs);
      if (!stored) throw new Error(NOTE_NOT_STORED);
    } catch (error) {
      const line = ctx.byId("liveErr");
      if (line) line.textContent = ctx.formatAuthError(messageOf(error));
      return;
    } finally {
      sending = false;
    }
    // Only what was sent is cleared: text typed while it travelled stays in the input.
    if (input.value.trim() === text) input.value = "";
    state.liveScratchpadItems.push({ text, atMs });
    renderLiveScratchpad(ctx);
  };
}
