// One meeting note drawn in the detail card: head row, enhance bar, summary, typed-note bar, speaker
// bar with its editor, utterances with stars, and typed notes. Every outside text goes in as text.
import type { NoteSession, NoteSessionMeta, NoteUtterance } from "../../common/bridge-contract";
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
import type { ControlPageContext } from "./parts";
import { fmtClock } from "./shared";

const COPIED_MS = 2000;
const CONFIRM_MS = 4000;
const MAX_ATTENDEE_BUTTONS = 6;

/** What the detail asks of the list. */
export interface NoteDetailHost {
  refreshNotes(options?: { readonly preserveScroll?: boolean }): Promise<void>;
  updateListMeta(meta: Partial<NoteSessionMeta>): void;
}

/** Options of one drawing. */
export interface DetailOptions {
  readonly preserveScroll?: boolean;
  /** The refresh the drawing belongs to; dropped when a newer refresh began. */
  readonly seq?: number;
}

/** The detail card. */
export interface NoteDetail {
  renderNoteDetail(id: string, options?: DetailOptions): Promise<void>;
}

/** Makes the detail drawer of the notes tab. */
export function createNoteDetail(ctx: ControlPageContext, host: NoteDetailHost): NoteDetail {
  const { doc, api, state } = ctx;
  let drawSeq = 0;
  let drawnId: string | undefined;
  let deleteTimer: TimerId | undefined;
  let copyTimer: TimerId | undefined;
  const report = (where: string) => (error: unknown) => ctx.reportError(where, error);

  function redraw(id: string): void {
    renderNoteDetail(id, { preserveScroll: true }).catch(report("note detail"));
  }

  async function renderNoteDetail(id: string, options: DetailOptions = {}): Promise<void> {
    const card = ctx.byId("noteDetail");
    if (!card) return;
    const scroll = options.preserveScroll
      ? { card: card.scrollTop, list: card.querySelector(".utterance-list")?.scrollTop ?? 0 }
      : undefined;
    const mine = ++drawSeq;
    const session = await api.loadNoteSession(id);
    if (options.seq !== undefined && options.seq !== state.notesRefreshSeq) return;
    // A drawing overtaken by a newer one, or for a note no longer selected, never draws over it.
    if (mine !== drawSeq || id !== state.selectedNoteId) return;
    if (!session || typeof session !== "object") return;
    if (deleteTimer !== undefined) clearTimeout(deleteTimer);
    if (copyTimer !== undefined) clearTimeout(copyTimer);
    deleteTimer = copyTimer = undefined;
    drawnId = id;
    const utterances = el(doc, "div", "utterance-list");
    card.replaceChildren(
      headRow(session),
      ...incompleteLine(doc, ctx.t(), session),
      enhanceBar(session),
      ...summaryCard(session),
      typedNoteBar(session),
      ...speakerBar(session),
      utterances,
    );
    fillUtterances(utterances, session);
    if (scroll) {
      card.scrollTop = scroll.card;
      utterances.scrollTop = scroll.list;
    }
  }

  const stillDrawn = (id: string): boolean => drawnId === id && id === state.selectedNoteId;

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
        .then(() => host.refreshNotes({ preserveScroll: true }))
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
          return host.refreshNotes();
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
        else redraw(session.id);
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
        .then((updated) => {
          if (!updated) return;
          if (field.value === text) field.value = "";
          host.updateListMeta(updated);
          redraw(session.id);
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

  function pill(session: NoteSession, entry: RosterEntry, roster: RosterEntry[], withCount: boolean) {
    const copy = ctx.t();
    const p = button(withCount ? `${entry.label} · ${entry.count}` : entry.label, "speaker-pill");
    p.dir = "auto";
    p.dataset.speaker = entry.id;
    p.title = copy.renameSpeakerHint;
    if (entry.id === "me") p.classList.add("self");
    p.addEventListener("click", () => openSpeakerEditor(session, entry, roster, p));
    return p;
  }

  function speakerBar(session: NoteSession): HTMLElement[] {
    const roster = speakerRoster(ctx.t(), session);
    if (roster.length < 2) return [];
    const bar = el(doc, "div", "row speaker-bar");
    for (const entry of roster) bar.append(pill(session, entry, roster, true));
    return [bar];
  }

  function openSpeakerEditor(
    session: NoteSession,
    entry: RosterEntry,
    roster: RosterEntry[],
    anchor: HTMLElement,
  ): void {
    const copy = ctx.t();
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
    const commit = (name: string): void => {
      if (finished) return;
      finished = true;
      api
        .renameNoteSpeaker(session.id, entry.id, name)
        .then(() => redraw(session.id))
        .catch(report("speaker rename"));
    };
    const cancel = (): void => {
      if (finished) return;
      finished = true;
      editor.replaceWith(anchor);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Escape") {
        event.preventDefault();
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
      merge.addEventListener("change", () => {
        if (finished || !merge.value) return;
        finished = true;
        api
          .mergeNoteSpeaker(session.id, entry.id, merge.value)
          .then(() => redraw(session.id))
          .catch(report("speaker merge"));
      });
      merge.addEventListener("keydown", onKey);
      editor.append(merge);
    }
    editor.addEventListener("focusout", (event) => {
      const next = event.relatedTarget;
      if (next instanceof Node && editor.contains(next)) return;
      commit(field.value);
    });
    anchor.replaceWith(editor);
    field.focus();
    field.select();
  }

  function fillUtterances(list: HTMLElement, session: NoteSession): void {
    const copy = ctx.t();
    const roster = speakerRoster(copy, session);
    for (const u of session.utterances ?? []) list.append(utteranceRow(session, u, roster));
    for (const note of session.notes ?? []) {
      const row = el(doc, "div", "note-row");
      const text = el(doc, "span", "note-text", note.text);
      text.dir = "auto";
      row.append(el(doc, "span", "note-tag", copy.noteTag(fmtClock(note.atMs))), text);
      list.append(row);
    }
  }

  function utteranceRow(session: NoteSession, u: NoteUtterance, roster: RosterEntry[]): HTMLElement {
    const copy = ctx.t();
    const row = el(doc, "div", "utterance-row");
    row.dataset.utterance = String(u.utteranceId);
    row.append(el(doc, "span", "utt-clock muted", `[${fmtClock(u.startMs)}]`));
    const speaker = typeof u.speakerId === "string" ? u.speakerId.trim() : "";
    if (speaker) {
      const entry = roster.find((r) => r.id === speaker) ?? {
        id: speaker,
        count: 0,
        label: speakerLabel(copy, session.speakers, speaker),
      };
      row.append(pill(session, entry, roster, false));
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
        .then((updated) => {
          if (!updated) return;
          host.updateListMeta(updated);
          // The answer may come after another note was opened: then there is no row of it to flip.
          if (!stillDrawn(session.id) || !star.isConnected) return;
          const now = updated.utterances?.find((x) => x.utteranceId === u.utteranceId)?.starred === true;
          star.textContent = now ? "★" : "☆";
          star.setAttribute("aria-pressed", now ? "true" : "false");
        })
        .catch(report("note star"));
    });
    row.append(texts, star);
    return row;
  }

  return { renderNoteDetail };
}
