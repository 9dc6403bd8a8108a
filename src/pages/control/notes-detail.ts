// One meeting note drawn in the detail card: head row, enhance bar, summary, typed-note bar, speaker
// bar with its editor, utterances with stars, and typed notes. Every outside text goes in as text.
// The loaded note stays here: an edit's answer is applied to it, and only the rows on screen are drawn.
import type {
  NoteSession,
  NoteSessionChange,
  NoteSessionMeta,
} from "../../common/bridge-contract";
import type { CatalogueCopy } from "../../texts";
import { applyNoteChange, type HeldNote, holdNote } from "../../common/note-change";
import {
  el,
  initialTemplate,
  NOTE_TEMPLATES,
  type RosterEntry,
  speakerLabel,
  speakerRoster,
  templateLabel,
} from "./notes-detail-parts";
import { incompleteLine } from "./note-incomplete";
import type { TimerId } from "./page-state";
import type { ControlPageContext, RefreshOptions } from "./parts";
import { fmtClock } from "./shared";
import { createUtteranceWindow, type UtteranceWindow } from "./utterance-window";

const COPIED_MS = 2000;
const CONFIRM_MS = 4000;
const MAX_ATTENDEE_BUTTONS = 6;
/** Lines fetched by one request as they come into view. */
const ROWS_PER_FETCH = 200;

/** What the detail asks of the list. */
export interface NoteDetailHost {
  refreshNotes(options?: RefreshOptions): Promise<void>;
  updateListMeta(meta: Partial<NoteSessionMeta>): void;
}

/** Options of one drawing. */
export interface DetailOptions {
  readonly preserveScroll?: boolean;
  /** The refresh the drawing belongs to; dropped when a newer refresh began. */
  readonly seq?: number;
  /** The note's list record: a note already drawn at this version is neither loaded nor drawn again. */
  readonly listed?: NoteSessionMeta;
  /** The user opened the note: the focus goes to its title. */
  readonly focusTitle?: boolean;
}

/** The detail card. */
export interface NoteDetail {
  renderNoteDetail(id: string, options?: DetailOptions): Promise<void>;
  /** Forgets the drawn note, so its next drawing loads it. */
  forget(): void;
}

/** Makes the detail drawer of the notes tab. */
export function createNoteDetail(ctx: ControlPageContext, host: NoteDetailHost): NoteDetail {
  const { doc, api, state } = ctx;
  let drawSeq = 0;
  /** The note drawn, as the page holds it, and the texts it was drawn in. */
  let held: HeldNote | undefined;
  /** Starts of the stretches of lines asked for and not answered yet. */
  const fetching = new Set<number>();
  /** Counts the drawings, so lines asked for an earlier one are dropped. */
  let drawGen = 0;
  let heldCopy: CatalogueCopy | undefined;
  let rows: UtteranceWindow | undefined;
  let roster: RosterEntry[] = [];
  let speakerSlot: HTMLElement | undefined;
  let notesBox: HTMLElement | undefined;
  let deleteTimer: TimerId | undefined;
  let copyTimer: TimerId | undefined;
  const report = (where: string) => (error: unknown) => ctx.reportError(where, error);

  async function renderNoteDetail(id: string, options: DetailOptions = {}): Promise<void> {
    const card = ctx.byId("noteDetail");
    if (!card) return;
    const mine = ++drawSeq;
    const same = held?.session.id === id && card.contains(rows?.element ?? null);
    if (same && held && options.listed?.updatedAt === held.session.updatedAt) {
      // Unchanged: only texts of another locale draw it again, from the copy held.
      if (heldCopy !== ctx.t()) draw(card, held, { preserveScroll: true });
      if (options.focusTitle) focusTitle(card);
      return;
    }
    const opening = await api.openNoteSession(id);
    if (options.seq !== undefined && options.seq !== state.notesRefreshSeq) return;
    // A drawing overtaken by a newer one, or for a note no longer selected, never draws over it.
    if (mine !== drawSeq || id !== state.selectedNoteId) return;
    if (!opening?.session || !Array.isArray(opening.speakerIds)) return;
    draw(card, holdNote(opening), { preserveScroll: options.preserveScroll === true && same });
    if (options.focusTitle) focusTitle(card);
  }

  function focusTitle(card: HTMLElement): void {
    card.querySelector<HTMLElement>(".note-title")?.focus({ preventScroll: true });
  }

  function draw(card: HTMLElement, note: HeldNote, options: { readonly preserveScroll: boolean }): void {
    const { session } = note;
    const scrollTop = options.preserveScroll ? card.scrollTop : 0;
    if (deleteTimer !== undefined) clearTimeout(deleteTimer);
    if (copyTimer !== undefined) clearTimeout(copyTimer);
    deleteTimer = copyTimer = undefined;
    rows?.dispose();
    held = note;
    fetching.clear();
    drawGen++;
    heldCopy = ctx.t();
    roster = speakerRoster(heldCopy, session.speakers, note.speakerIds);
    speakerSlot = el(doc, "div", "speaker-slot");
    speakerSlot.replaceChildren(...speakerBar());
    rows = createUtteranceWindow(doc, card, note.speakerIds.length, utteranceRow);
    notesBox = el(doc, "div", "typed-notes");
    fillNotes();
    card.replaceChildren(
      headRow(session),
      ...incompleteLine(doc, ctx.t(), session),
      enhanceBar(session),
      ...summaryCard(session),
      typedNoteBar(session),
      speakerSlot,
      rows.element,
      notesBox,
    );
    card.scrollTop = scrollTop;
  }

  const stillDrawn = (id: string): boolean => held?.session.id === id && id === state.selectedNoteId;

  /** Fetches the stretch of lines holding this position, then draws those of it on screen. */
  function fetchRows(index: number): void {
    const note = held;
    if (!note) return;
    const from = Math.floor(index / ROWS_PER_FETCH) * ROWS_PER_FETCH;
    if (fetching.has(from)) return;
    fetching.add(from);
    const id = note.session.id;
    const gen = drawGen;
    api
      .loadNoteRows(id, from, ROWS_PER_FETCH)
      .then((answer) => {
        if (gen !== drawGen) return;
        fetching.delete(from);
        if (!answer || !held || !stillDrawn(id)) return;
        // Lines of another version of the note (it changed meanwhile) never mix with these: open it anew.
        if (answer.updatedAt !== held.session.updatedAt || answer.total !== held.speakerIds.length) {
          renderNoteDetail(id, { preserveScroll: true }).catch(report("note detail"));
          return;
        }
        const next = [...held.rows];
        const filled: number[] = [];
        answer.utterances.forEach((u, i) => {
          const at = answer.from + i;
          if (at < next.length && next[at] === undefined) {
            next[at] = u;
            filled.push(at);
          }
        });
        held = { ...held, rows: next };
        rows?.redrawRows(filled);
      })
      .catch(report("note lines"));
  }

  /**
   * Applies an edit's answer to the held note and redraws what it changed; a change that does not fit
   * the copy loads the note anew. Returns whether the held note is the edited one.
   */
  function applyChange(change: NoteSessionChange | null | undefined): boolean {
    if (!change?.meta) return false;
    host.updateListMeta(change.meta);
    if (!held || !stillDrawn(change.meta.id)) return false;
    const applied = applyNoteChange(held, change);
    if (!applied) {
      renderNoteDetail(change.meta.id, { preserveScroll: true }).catch(report("note detail"));
      return false;
    }
    held = applied.held;
    if (applied.speakers) {
      roster = speakerRoster(ctx.t(), held.session.speakers, held.speakerIds);
      speakerSlot?.replaceChildren(...speakerBar());
      rows?.redrawAll();
    } else rows?.redrawRows(applied.rows);
    if (change.addedNote) fillNotes();
    return true;
  }

  function button(text: string, className = "btn small"): HTMLButtonElement {
    const b = el(doc, "button", className, text);
    b.type = "button";
    return b;
  }

  function headRow(session: NoteSession): HTMLElement {
    const copy = ctx.t();
    const row = el(doc, "div", "row note-head");
    const title = el(doc, "input", "note-title grow");
    title.type = "text";
    title.value = session.title ?? "";
    title.dir = "auto";
    title.setAttribute("aria-label", session.title ?? "");
    // "change" fires once per committed edit: on Enter or when the focus leaves a changed field.
    title.addEventListener("change", () => {
      api
        .renameNoteSession(session.id, title.value)
        .then((change) => {
          const kept = applyChange(change);
          // A blank title keeps the old one: the field shows it again.
          if (kept && held && title.isConnected && doc.activeElement !== title)
            title.value = held.session.title;
          return host.refreshNotes({ preserveScroll: true });
        })
        .catch(report("note rename"));
    });
    title.addEventListener("keydown", (event) => {
      if (event.key === "Enter") title.blur();
    });
    row.append(title);
    for (const [format, label] of [
      ["md", copy.exportMd],
      ["txt", copy.exportTxt],
      ["srt", copy.exportSrt],
    ] as const) {
      const b = button(label);
      b.dataset.export = format;
      b.addEventListener("click", () => {
        api.exportNoteSession(session.id, format).catch(report("note export"));
      });
      row.append(b);
    }
    const copyBtn = button(copy.copyPrompt);
    copyBtn.dataset.action = "copy";
    copyBtn.addEventListener("click", () => {
      api
        .copyNotePrompt(session.id)
        .then((copied) => {
          // Only a copy that happened is confirmed.
          if (copied !== true || !copyBtn.isConnected) return;
          copyBtn.textContent = ctx.t().copied;
          if (copyTimer !== undefined) clearTimeout(copyTimer);
          copyTimer = setTimeout(() => {
            copyBtn.textContent = ctx.t().copyPrompt;
          }, COPIED_MS);
        })
        .catch(report("note copy"));
    });
    const del = button(copy.deleteBtn, "btn small danger-outline");
    del.dataset.action = "delete";
    let armed = false;
    del.addEventListener("click", () => {
      if (!armed) {
        armed = true;
        del.textContent = ctx.t().deleteConfirm;
        deleteTimer = setTimeout(() => {
          armed = false;
          deleteTimer = undefined;
          del.textContent = ctx.t().deleteBtn;
        }, CONFIRM_MS);
        return;
      }
      armed = false;
      if (deleteTimer !== undefined) clearTimeout(deleteTimer);
      deleteTimer = undefined;
      api
        .deleteNoteSession(session.id)
        .then(() => {
          state.selectedNoteId = undefined;
          return host.refreshNotes({ focusList: true });
        })
        .catch(report("note delete"));
    });
    row.append(copyBtn, del);
    return row;
  }

  function enhanceBar(session: NoteSession): HTMLElement {
    const copy = ctx.t();
    const bar = el(doc, "div", "row enhance-bar");
    const choice = el(doc, "select", "note-template");
    choice.setAttribute("aria-label", copy.aiTemplateLabel);
    for (const id of NOTE_TEMPLATES) {
      const option = el(doc, "option", undefined, templateLabel(copy, id));
      option.value = id;
      choice.append(option);
    }
    choice.value = initialTemplate(session.summary?.template, state.appState?.ai?.config?.defaultTemplate);
    const go = button(copy.btnEnhanceAi, "btn small primary");
    go.dataset.action = "enhance";
    const error = el(doc, "span", "error-line enhance-error");
    error.setAttribute("role", "alert");
    go.addEventListener("click", async () => {
      error.textContent = "";
      if (!state.appState?.ai?.config?.configured) {
        error.textContent = ctx.t().aiConfigurePrompt;
        return;
      }
      go.disabled = true;
      go.textContent = ctx.t().btnEnhancingAi;
      try {
        const reply = await api.enhanceNoteSession(session.id, choice.value);
        if (reply?.ok !== true) error.textContent = reply?.error || "Failed";
        else if (stillDrawn(session.id)) {
          const card = ctx.byId("noteDetail");
          // The reply holds the whole enhanced note: it is drawn as it stands, with no second load.
          const whole = reply.session;
          const speakerIds = whole.utterances.map((u) => u.speakerId ?? "");
          if (card) draw(card, holdNote({ session: whole, speakerIds }), { preserveScroll: true });
          card?.querySelector<HTMLElement>('[data-action="enhance"]')?.focus({ preventScroll: true });
        }
      } catch (failure) {
        error.textContent = failure instanceof Error && failure.message ? failure.message : "Failed";
      } finally {
        go.disabled = false;
        go.textContent = ctx.t().btnEnhanceAi;
      }
    });
    bar.append(choice, go, error);
    return bar;
  }

  function summaryCard(session: NoteSession): HTMLElement[] {
    const summary = session.summary;
    if (!summary || typeof summary.text !== "string" || !summary.text.trim()) return [];
    const copy = ctx.t();
    const card = el(doc, "div", "summary-card");
    const head = el(doc, "div", "row summary-head");
    head.append(el(doc, "strong", undefined, copy.summaryCardTitle));
    if (summary.template)
      head.append(el(doc, "span", "badge", templateLabel(copy, summary.template) ?? summary.template));
    if (summary.model) head.append(el(doc, "span", "badge", summary.model));
    const text = el(doc, "div", "summary-text", summary.text);
    text.dir = "auto";
    card.append(head, text);
    return [card];
  }

  function typedNoteBar(session: NoteSession): HTMLElement {
    const copy = ctx.t();
    const bar = el(doc, "div", "row note-input-bar");
    const field = el(doc, "input", "grow note-input");
    field.type = "text";
    field.placeholder = copy.noteInputPlaceholder;
    field.setAttribute("aria-label", copy.noteInputPlaceholder);
    field.dir = "auto";
    const add = button(copy.addNoteBtn);
    const submit = (): void => {
      const text = field.value;
      if (!text.trim()) return;
      // A note in an older session carries the time since that session's start.
      const atMs = Math.max(0, Date.now() - (Number(session.startedAt) || 0));
      api
        .addManualNote(session.id, text, atMs)
        .then((change) => {
          if (!change) return;
          if (field.value === text) field.value = "";
          applyChange(change);
        })
        .catch(report("typed note"));
    };
    field.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      submit();
    });
    add.addEventListener("click", submit);
    bar.append(field, add);
    return bar;
  }

  function fillNotes(): void {
    const copy = ctx.t();
    const box = notesBox;
    if (!box) return;
    box.replaceChildren(
      ...(held?.session.notes ?? []).map((note) => {
        const row = el(doc, "div", "note-row");
        const text = el(doc, "span", "note-text", note.text);
        text.dir = "auto";
        row.append(el(doc, "span", "note-tag", copy.noteTag(fmtClock(note.atMs))), text);
        return row;
      }),
    );
  }

  function pill(entry: RosterEntry, withCount: boolean): HTMLButtonElement {
    const copy = ctx.t();
    const p = button(withCount ? `${entry.label} · ${entry.count}` : entry.label, "speaker-pill");
    p.dir = "auto";
    p.dataset.speaker = entry.id;
    p.title = copy.renameSpeakerHint;
    if (entry.id === "me") p.classList.add("self");
    p.addEventListener("click", () => openSpeakerEditor(entry, p));
    return p;
  }

  function speakerBar(): HTMLElement[] {
    if (roster.length < 2) return [];
    const bar = el(doc, "div", "row speaker-bar");
    for (const entry of roster) bar.append(pill(entry, true));
    return [bar];
  }

  /** After a speaker edit the focus goes to the pill of the speaker now holding those lines. */
  function focusPill(speakerId: string, rowIndex: number | undefined): void {
    const card = ctx.byId("noteDetail");
    const inRow =
      rowIndex === undefined ? undefined : rows?.rowAt(rowIndex)?.querySelector<HTMLElement>(".speaker-pill");
    const of = `.speaker-pill[data-speaker="${CSS.escape(speakerId)}"]`;
    // With one speaker left the bar is gone: the first line of that speaker takes it.
    const target =
      inRow ??
      card?.querySelector<HTMLElement>(`.speaker-bar ${of}`) ??
      card?.querySelector<HTMLElement>(`.utterance-row ${of}`) ??
      card?.querySelector<HTMLElement>(".note-title");
    target?.focus({ preventScroll: rowIndex === undefined });
  }

  function openSpeakerEditor(entry: RosterEntry, anchor: HTMLElement): void {
    const session = held?.session;
    if (!session) return;
    const copy = ctx.t();
    const rowIndex = indexOfRow(anchor);
    const editor = el(doc, "span", "speaker-editor");
    const field = el(doc, "input", "speaker-name");
    field.type = "text";
    field.dir = "auto";
    const named = session.speakers?.[entry.id];
    field.value = typeof named === "string" && named.trim() ? named : entry.label;
    field.placeholder = copy.renameSpeakerHint;
    field.setAttribute("aria-label", copy.renameSpeakerHint);
    editor.append(field);
    let finished = false;
    const done = (change: NoteSessionChange | null, speakerId: string): void => {
      if (!applyChange(change)) return;
      const moved = change?.speakerMoves?.[0]?.[1];
      focusPill(moved || speakerId, rowIndex);
    };
    const commit = (name: string): void => {
      if (finished) return;
      finished = true;
      api
        .renameNoteSpeaker(session.id, entry.id, name)
        .then((change) => done(change, entry.id))
        .catch(report("speaker rename"));
    };
    const cancel = (): void => {
      if (finished) return;
      finished = true;
      editor.replaceWith(anchor);
      anchor.focus({ preventScroll: true });
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        cancel();
      }
    };
    field.addEventListener("keydown", (event) => {
      if (event.key === "Enter" && !event.isComposing) {
        event.preventDefault();
        commit(field.value);
      } else onKey(event);
    });
    if (entry.id !== "me")
      for (const attendee of (session.attendees ?? [])
        .filter((a) => !a.isSelf)
        .slice(0, MAX_ATTENDEE_BUTTONS)) {
        const b = button(attendee.name, "btn small attendee");
        b.dir = "auto";
        // Pressing keeps the focus in the editor, so leaving it does not commit first.
        b.addEventListener("mousedown", (event) => event.preventDefault());
        b.addEventListener("click", () => commit(attendee.name));
        b.addEventListener("keydown", onKey);
        editor.append(b);
      }
    const others = roster.filter((r) => r.id !== entry.id);
    if (others.length > 0) {
      const merge = el(doc, "select", "speaker-merge");
      merge.setAttribute("aria-label", copy.mergeSpeakerPlaceholder);
      const first = el(doc, "option", undefined, copy.mergeSpeakerPlaceholder);
      first.value = "";
      merge.append(first);
      for (const other of others) {
        const option = el(doc, "option", undefined, `${other.label} (${other.count})`);
        option.value = other.id;
        merge.append(option);
      }
      // Choosing a target only arms the merge (arrow keys change the choice); the button commits it.
      const go = button(copy.mergeSpeakerBtn, "btn small danger-outline merge-go");
      go.disabled = true;
      merge.addEventListener("change", () => {
        go.disabled = !merge.value;
      });
      const commitMerge = (): void => {
        if (finished || !merge.value) return;
        finished = true;
        const target = merge.value;
        api
          .mergeNoteSpeaker(session.id, entry.id, target)
          .then((change) => done(change, target))
          .catch(report("speaker merge"));
      };
      go.addEventListener("mousedown", (event) => event.preventDefault());
      go.addEventListener("click", commitMerge);
      go.addEventListener("keydown", onKey);
      merge.addEventListener("keydown", (event) => {
        if (event.key === "Enter" && merge.value) {
          event.preventDefault();
          commitMerge();
        } else onKey(event);
      });
      editor.append(merge, go);
    }
    editor.addEventListener("focusout", (event) => {
      const next = event.relatedTarget;
      if (next instanceof Node && editor.contains(next)) return;
      // Leaving commits the typed name; an armed merge is dropped with the editor.
      commit(field.value);
    });
    anchor.replaceWith(editor);
    field.focus();
    field.select();
  }

  function indexOfRow(element: HTMLElement): number | undefined {
    const row = element.closest<HTMLElement>(".utterance-row");
    const index = Number(row?.dataset.index);
    return row && Number.isInteger(index) ? index : undefined;
  }

  /** Up and Down move between the rows' stars; Left and Right between a row's star and its pill. */
  function onRowKey(event: KeyboardEvent, index: number): void {
    const target = event.target as HTMLElement;
    const row = target.closest(".utterance-row");
    if (!row || target.closest(".speaker-editor")) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      const next = rows?.rowAt(index + (event.key === "ArrowDown" ? 1 : -1));
      const star = next?.querySelector<HTMLElement>(".star-btn");
      if (!star) return;
      event.preventDefault();
      star.focus();
    } else if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      const other = target.classList.contains("star-btn")
        ? row.querySelector<HTMLElement>(".speaker-pill")
        : row.querySelector<HTMLElement>(".star-btn");
      if (!other) return;
      event.preventDefault();
      other.focus();
    }
  }

  function utteranceRow(index: number): HTMLElement {
    const copy = ctx.t();
    const note = held as HeldNote;
    const { session } = note;
    const u = note.rows[index];
    if (!u) return pendingRow(index);
    const row = el(doc, "div", "utterance-row");
    row.dataset.utterance = String(u.utteranceId);
    row.dataset.index = String(index);
    row.append(el(doc, "span", "utt-clock muted", `[${fmtClock(u.startMs)}]`));
    const speaker = typeof u.speakerId === "string" ? u.speakerId.trim() : "";
    if (speaker) {
      const entry = roster.find((r) => r.id === speaker) ?? {
        id: speaker,
        count: 0,
        label: speakerLabel(copy, session.speakers, speaker),
      };
      // One Tab stop a line: the pill is reached from the star with the arrow keys.
      const p = pill(entry, false);
      p.tabIndex = -1;
      row.append(p);
    }
    const texts = el(doc, "div", "utt-texts");
    const source = el(doc, "div", "utt-source", u.sourceText ?? "");
    source.dir = "auto";
    texts.append(source);
    if (u.translatedText) {
      const translated = el(doc, "div", "utt-translated", u.translatedText);
      translated.dir = "auto";
      texts.append(translated);
    }
    const star = button(u.starred ? "★" : "☆", "star-btn");
    star.setAttribute("aria-label", copy.starUtteranceLabel);
    star.setAttribute("aria-pressed", u.starred ? "true" : "false");
    star.addEventListener("click", () => {
      api
        .toggleNoteStar(session.id, u.utteranceId)
        .then((change) => {
          const hadFocus = doc.activeElement === star;
          if (!applyChange(change) || !hadFocus) return;
          rows?.rowAt(index)?.querySelector<HTMLElement>(".star-btn")?.focus({ preventScroll: true });
        })
        .catch(report("note star"));
    });
    row.addEventListener("keydown", (event) => onRowKey(event, index));
    row.append(texts, star);
    return row;
  }

  /** A line not fetched yet holds its place until its stretch arrives. */
  function pendingRow(index: number): HTMLElement {
    const row = el(doc, "div", "utterance-row pending");
    row.dataset.index = String(index);
    row.append(el(doc, "span", "utt-clock muted", "[··:··]"));
    fetchRows(index);
    return row;
  }

  return {
    renderNoteDetail,
    forget() {
      rows?.dispose();
      rows = undefined;
      held = undefined;
    },
  };
}
