// The notes tab: the search box, the list, the two-step Clear All, and the selected note's detail
// (drawn by notes-detail.ts). Notes are not in the snapshot: every refresh asks the store anew.
import type { NoteSessionMeta } from "../../common/bridge-contract";
import { createNoteDetail, type NoteDetail } from "./notes-detail";
import { el } from "./notes-detail-parts";
import type { TimerId } from "./page-state";
import type { ControlPageContext, NotesPart, RefreshOptions } from "./parts";

const SEARCH_DEBOUNCE_MS = 180;
const CONFIRM_MS = 4000;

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

  /** Rewrites one list entry's meta line from the counts of a reply. */
  function updateListMeta(c: ControlPageContext, meta: Partial<NoteSessionMeta>): void {
    for (const entry of c.byId("notesList")?.querySelectorAll<HTMLElement>(".note-entry") ?? [])
      if (entry.dataset.id === meta.id) {
        const line = entry.querySelector(".note-entry-meta");
        if (line) line.textContent = metaLine(c, meta);
      }
  }

  /** The entries drawn, by note id, with the texts they show. */
  const drawn = new Map<string, { readonly entry: HTMLButtonElement; readonly shows: string }>();

  function listEntry(c: ControlPageContext, meta: NoteSessionMeta): HTMLButtonElement {
    const shows = `${String(meta.title ?? "")}\n${metaLine(c, meta)}`;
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
    // Entries that show the same texts are kept, so a refresh moves nodes instead of making them.
    const entries = sessions.map((meta) => {
      const entry = listEntry(c, meta);
      const active = meta.id === state.selectedNoteId;
      if (entry.classList.contains("active") !== active) entry.classList.toggle("active", active);
      entry.setAttribute("aria-current", active ? "true" : "false");
      return entry;
    });
    const shown = new Set(sessions.map((m) => m.id));
    for (const id of drawn.keys()) if (!shown.has(id)) drawn.delete(id);
    const children = list?.children;
    const same =
      children !== undefined &&
      children.length === entries.length &&
      entries.every((entry, i) => children[i] === entry);
    if (list && !same) list.replaceChildren(...entries);
    const selected = state.selectedNoteId;
    if (options.focusList) list?.querySelector<HTMLElement>(".note-entry.active")?.focus();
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
