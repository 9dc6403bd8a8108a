// The notes tab: the search box, the list, the two-step Clear All, and the selected note's detail
// (drawn by notes-detail.ts). Notes are not in the snapshot: every refresh asks the store anew.
import type { NoteSessionMeta } from "../../common/bridge-contract";
import { createNoteDetail, type NoteDetail } from "./notes-detail";
import { el } from "./notes-detail-parts";
import type { TimerId } from "./page-state";
import type { ControlPageContext, NotesPart, RefreshOptions } from "./parts";
import { createUtteranceWindow, type UtteranceWindow, type WindowShape } from "./utterance-window";

const SEARCH_DEBOUNCE_MS = 180;
const CONFIRM_MS = 4000;
/** A thousand notes cost what is on screen: the list is drawn in blocks as they come into view. */
const LIST_SHAPE: WindowShape = {
  listClass: "note-list-window",
  blockClass: "note-block",
  guessRowPx: 52,
  gapPx: 0,
};

/** The list entry's second line. */
export function metaLine(ctx: ControlPageContext, meta: Partial<NoteSessionMeta>): string {
  const n = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return ctx.t().noteMeta(n(meta.utteranceCount), n(meta.starredCount), n(meta.noteCount));
}

/** Makes the notes part. */
export function createNotesPart(): NotesPart {
  let ctx: ControlPageContext | undefined;
  let detail: NoteDetail | undefined;
  let clearTimer: TimerId | undefined;

  function setClearArmed(c: ControlPageContext, armed: boolean): void {
    c.state.clearConfirmArmed = armed;
    if (clearTimer !== undefined) clearTimeout(clearTimer);
    clearTimer = undefined;
    const button = c.byId("btnClearAllNotes");
    if (button) button.textContent = armed ? c.t().clearAllNotesConfirm : c.t().clearAllNotes;
  }

  /** The entries made, by note id, with the texts they show. */
  const drawn = new Map<string, { readonly entry: HTMLButtonElement; readonly shows: string }>();
  /** The notes the list shows, in its order, and its window of entries. */
  let listed: NoteSessionMeta[] = [];
  let listWindow: UtteranceWindow | undefined;

  const showsOf = (c: ControlPageContext, meta: Partial<NoteSessionMeta>): string =>
    `${String(meta.title ?? "")}\n${metaLine(c, meta)}`;

  /** Rewrites one list entry's meta line from the counts of a reply. */
  function updateListMeta(c: ControlPageContext, meta: Partial<NoteSessionMeta>): void {
    const at = listed.findIndex((m) => m.id === meta.id);
    const known = meta.id === undefined ? undefined : drawn.get(meta.id);
    const was = listed[at];
    // Only the counts are shown anew here; a new title waits for the refresh that draws it.
    if (was) listed[at] = { ...was, ...meta, title: was.title };
    const line = known?.entry.querySelector(".note-entry-meta");
    if (!known || !line || meta.id === undefined) return;
    line.textContent = metaLine(c, meta);
    // What it shows now, so the next refresh keeps it when the list says the same.
    const title = known.entry.querySelector(".note-entry-title")?.textContent ?? "";
    drawn.set(meta.id, { entry: known.entry, shows: `${title}\n${line.textContent}` });
  }

  /** The entry of a listed note, marked when it is the selected one. */
  function entryFor(c: ControlPageContext, meta: NoteSessionMeta): HTMLButtonElement {
    const entry = listEntry(c, meta);
    const active = meta.id === c.state.selectedNoteId;
    if (entry.classList.contains("active") !== active) entry.classList.toggle("active", active);
    entry.setAttribute("aria-current", active ? "true" : "false");
    return entry;
  }

  /** Shows these notes in the list: the window drawn stays when they are the same, else a new one. */
  function placeList(c: ControlPageContext, list: HTMLElement, sessions: NoteSessionMeta[]): void {
    const same =
      listWindow !== undefined &&
      list.contains(listWindow.element) &&
      sessions.length === listed.length &&
      sessions.every(
        (m, i) => m.id === listed[i]?.id && showsOf(c, m) === showsOf(c, listed[i] as NoteSessionMeta),
      );
    listed = sessions;
    const shown = new Set(sessions.map((m) => m.id));
    for (const id of drawn.keys()) if (!shown.has(id)) drawn.delete(id);
    if (same && listWindow) {
      // Only the selection may have moved: the entries on screen are marked again.
      const byId = new Map(sessions.map((m) => [m.id, m]));
      for (const { entry } of drawn.values()) {
        const meta = entry.isConnected ? byId.get(entry.dataset.id ?? "") : undefined;
        if (meta) entryFor(c, meta);
      }
      return;
    }
    const scrollTop = list.scrollTop;
    listWindow?.dispose();
    listWindow = createUtteranceWindow(
      c.doc,
      list,
      sessions.length,
      (i) => entryFor(c, listed[i] as NoteSessionMeta),
      LIST_SHAPE,
    );
    list.replaceChildren(listWindow.element);
    // The first screenful and the selected entry are drawn at once; the rest as they come into view.
    listWindow.rowAt(0);
    listWindow.rowAt(sessions.findIndex((m) => m.id === c.state.selectedNoteId));
    list.scrollTop = scrollTop;
  }

  function listEntry(c: ControlPageContext, meta: NoteSessionMeta): HTMLButtonElement {
    const shows = showsOf(c, meta);
    const known = drawn.get(meta.id);
    if (known && known.shows === shows) return known.entry;
    const entry = el(c.doc, "button", "note-entry");
    entry.type = "button";
    entry.dataset.id = meta.id;
    const title = el(c.doc, "strong", "note-entry-title", String(meta.title ?? ""));
    title.dir = "auto";
    entry.append(title, el(c.doc, "span", "note-entry-meta muted", metaLine(c, meta)));
    entry.addEventListener("click", () => {
      c.state.selectedNoteId = meta.id;
      refreshNotes({ openedByUser: true }).catch((error: unknown) => c.reportError("notes refresh", error));
    });
    drawn.set(meta.id, { entry, shows });
    return entry;
  }

  async function refreshNotes(options: RefreshOptions = {}): Promise<void> {
    const c = ctx;
    if (!c) return;
    const { state } = c;
    const seq = ++state.notesRefreshSeq;
    const query = c.byId<HTMLInputElement>("notesSearch")?.value ?? "";
    const answer = await c.api.listNotes(query);
    if (seq !== state.notesRefreshSeq) return;
    const list = c.byId("notesList");
    const detailCard = c.byId("noteDetail");
    const clear = c.byId<HTMLButtonElement>("btnClearAllNotes");
    const ask = c.byId<HTMLButtonElement>("btnAskMeetings");
    const sessions = Array.isArray(answer) ? answer : [];
    if (sessions.length === 0) {
      list?.replaceChildren();
      listWindow?.dispose();
      listWindow = undefined;
      listed = [];
      drawn.clear();
      detail?.forget();
      if (!query.trim()) {
        setClearArmed(c, false);
        if (clear) clear.disabled = true;
        if (ask) ask.disabled = true;
        const drawer = c.byId("askMeetingsDrawer");
        if (drawer) drawer.hidden = true;
      }
      list?.append(el(c.doc, "div", "muted empty", c.t().notesEmptyList));
      detailCard?.replaceChildren(el(c.doc, "div", "muted empty", c.t().notesEmptyDetail));
      if (options.focusList) c.byId("notesSearch")?.focus();
      return;
    }
    if (clear) clear.disabled = false;
    if (ask) ask.disabled = false;
    if (!state.selectedNoteId || !sessions.some((s) => s.id === state.selectedNoteId))
      state.selectedNoteId = sessions[0]?.id;
    if (list) placeList(c, list, sessions);
    const selected = state.selectedNoteId;
    if (options.focusList) {
      const at = sessions.findIndex((m) => m.id === selected);
      listWindow?.rowAt(at)?.focus();
    }
    if (selected && detail)
      detail
        .renderNoteDetail(selected, {
          preserveScroll: options.preserveScroll === true,
          seq,
          listed: sessions.find((m) => m.id === selected),
          focusTitle: options.openedByUser === true,
        })
        .catch((error: unknown) => c.reportError("note detail", error));
  }

  function onClearAll(c: ControlPageContext): void {
    if (!c.state.clearConfirmArmed) {
      setClearArmed(c, true);
      clearTimer = setTimeout(() => setClearArmed(c, false), CONFIRM_MS);
      return;
    }
    setClearArmed(c, false);
    c.api
      .clearAllNotes()
      .then(() => {
        c.state.selectedNoteId = undefined;
        return refreshNotes({ focusList: true });
      })
      .catch((error: unknown) => c.reportError("clear all notes", error));
  }

  return {
    install(c) {
      ctx = c;
      detail = createNoteDetail(c, {
        refreshNotes: (options) => refreshNotes(options),
        updateListMeta: (meta) => updateListMeta(c, meta),
      });
      const search = c.byId<HTMLInputElement>("notesSearch");
      search?.addEventListener("input", () => {
        if (c.state.notesSearchTimer !== undefined) clearTimeout(c.state.notesSearchTimer);
        c.state.notesSearchTimer = setTimeout(() => {
          c.state.notesSearchTimer = undefined;
          refreshNotes().catch((error: unknown) => c.reportError("notes search", error));
        }, SEARCH_DEBOUNCE_MS);
      });
      c.byId("btnClearAllNotes")?.addEventListener("click", () => onClearAll(c));
    },
    refreshNotes,
    redrawSelectedNote() {
      const c = ctx;
      const id = c?.state.selectedNoteId;
      if (!c || !id || !detail || c.state.activeTabName !== "notes") return;
      // The store changed the note (speakers reclustered): it is loaded anew.
      detail.forget();
      detail
        .renderNoteDetail(id, { preserveScroll: true })
        .catch((error: unknown) => c.reportError("note detail", error));
    },
  };
}
