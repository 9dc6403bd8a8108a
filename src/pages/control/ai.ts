// The AI card of the Settings tab (provider, model, base URL, key, template, style; save and test) and
// the ask drawer of the Notes tab. The key field is never filled and is emptied after every save.
import type { AiConfigSnapshot, ControlState } from "../../common/bridge-contract";
import { withAside, withLabelColon } from "../../common/label-punctuation";
import { writeLongText } from "./long-text";
import { el } from "./notes-detail-parts";
import type { TimerId } from "./page-state";
import type { AiPart, ControlPageContext } from "./parts";
import { setBadge, setText } from "./render/dom";
import { messageOf } from "../../common/errors";

const SAVED_MS = 2500;

// The usual start of a hosted provider's key, shown as a sample.
const KEY_SAMPLES: Readonly<Record<string, string>> = {
  openai: "sk-...",
  anthropic: "sk-ant-...",
  gemini: "aiza-...",
  deepseek: "sk-...",
  custom: "sk-...",
};

/** Makes the AI part. */
export function createAiPart(): AiPart {
  let ctx: ControlPageContext | undefined;
  let savedTimer: TimerId | undefined;
  /** Bumped by each cancel, so the answer of a cancelled request is dropped. */
  let cancels = 0;

  /** Shows the cancel button while a request runs; the focus goes back to the next act when it ends. */
  function whileRunning(c: ControlPageContext, cancelId: string, running: boolean, after?: string): void {
    const cancel = c.byId<HTMLButtonElement>(cancelId);
    if (!cancel) return;
    const had = c.doc.activeElement === cancel;
    cancel.hidden = !running;
    if (!running && had && after) c.byId(after)?.focus();
  }

  const field = <T extends HTMLElement = HTMLInputElement>(c: ControlPageContext, id: string) =>
    c.byId<T>(id);

  function keySample(preset: string, requiresKey: boolean): string {
    if (!requiresKey) return ctx?.t().aiApiKeyOptionalPlaceholder ?? "";
    return KEY_SAMPLES[preset] ?? "sk-...";
  }

  function renderAiConfigState(s: ControlState): void {
    const c = ctx;
    if (!c) return;
    const copy = c.t();
    const config = s?.ai?.config;
    const badge = c.byId("aiStatusBadge");
    if (config?.configured) setBadge(badge, copy.aiStatusReady, "ok");
    else setBadge(badge, copy.aiStatusSetup, "plain");
    if (!config) return;
    const key = field(c, "txtAiApiKey");
    if (key)
      key.placeholder = config.hasApiKey
        ? copy.aiApiKeySavedPlaceholder
        : keySample(config.preset, config.requiresApiKey);
    if (c.state.aiFormHydrated) return;
    c.state.aiFormHydrated = true;
    const preset = field<HTMLSelectElement>(c, "selAiPreset");
    if (preset) preset.value = config.preset || "openai";
    const baseUrl = field(c, "txtAiBaseUrl");
    if (baseUrl) baseUrl.value = config.baseUrl ?? "";
    const model = field(c, "txtAiModel");
    if (model) model.value = config.model ?? "";
    const template = field<HTMLSelectElement>(c, "selAiTemplate");
    if (template) template.value = config.defaultTemplate || "auto";
    const style = field<HTMLTextAreaElement>(c, "txtAiStyle");
    if (style) style.value = config.customInstructions ?? "";
  }

  function onPresetChange(c: ControlPageContext): void {
    const preset = field<HTMLSelectElement>(c, "selAiPreset")?.value ?? "";
    const defaults = c.state.appState?.ai?.presets?.[preset];
    const baseUrl = field(c, "txtAiBaseUrl");
    const model = field(c, "txtAiModel");
    if (baseUrl) baseUrl.value = preset === "custom" ? "" : (defaults?.baseUrl ?? "");
    if (model) model.value = preset === "custom" ? "" : (defaults?.defaultModel ?? "");
    const key = field(c, "txtAiApiKey");
    if (key) key.placeholder = keySample(preset, defaults?.requiresApiKey ?? preset !== "ollama");
  }

  function setMessage(c: ControlPageContext, text: string): void {
    setText(c.byId("aiConfigMsg"), text);
  }

  /** Sends the form; rejects with the main side's error, the key field keeping what was typed. */
  async function save(c: ControlPageContext): Promise<void> {
    const read = (id: string): string =>
      (c.byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? "").trim();
    const patch: Record<string, string> = {
      preset: read("selAiPreset"),
      baseUrl: read("txtAiBaseUrl"),
      model: read("txtAiModel"),
      defaultTemplate: read("selAiTemplate"),
      customInstructions: read("txtAiStyle"),
    };
    const apiKey = read("txtAiApiKey");
    if (apiKey) patch.apiKey = apiKey;
    const reply: AiConfigSnapshot | null = await c.api.saveAiConfig(patch);
    const key = field(c, "txtAiApiKey");
    if (key) key.value = "";
    // "Saved" only for a save that answered a snapshot.
    if (!reply || typeof reply !== "object") return;
    const s = c.state.appState;
    if (s?.ai) {
      c.state.appState = { ...s, ai: { ...s.ai, config: reply } };
      renderAiConfigState(c.state.appState);
    }
    const saved = c.t().glossarySaved;
    setMessage(c, saved);
    if (savedTimer !== undefined) clearTimeout(savedTimer);
    savedTimer = setTimeout(() => {
      savedTimer = undefined;
      // Only its own confirmation: a test result shown meanwhile stays.
      const line = c.byId("aiConfigMsg");
      if (line?.textContent === saved) line.textContent = "";
    }, SAVED_MS);
  }

  async function onSave(c: ControlPageContext): Promise<void> {
    try {
      await save(c);
    } catch (error) {
      setMessage(c, messageOf(error));
    }
  }

  async function onTest(c: ControlPageContext): Promise<void> {
    const test = c.byId<HTMLButtonElement>("btnTestAiConfig");
    // Disabled while it runs, the button drops the focus: a keyboard user is taken to Cancel.
    const byKeyboard = c.doc.activeElement === test;
    if (test) test.disabled = true;
    setMessage(c, "...");
    const mine = cancels;
    try {
      try {
        await save(c);
      } catch (error) {
        setMessage(c, messageOf(error));
        return;
      }
      whileRunning(c, "btnTestAiCancel", true);
      if (byKeyboard) c.byId("btnTestAiCancel")?.focus();
      const reply = await c.api.testAiConnection();
      if (mine !== cancels) setMessage(c, "");
      else if (reply && reply.ok === true)
        setMessage(c, withAside(c.t().aiTestOk, reply.model, c.currentLocale()));
      else setMessage(c, reply?.error || "Error");
    } catch (error) {
      setMessage(c, mine !== cancels ? "" : messageOf(error));
    } finally {
      if (test) test.disabled = false;
      whileRunning(c, "btnTestAiCancel", false, "btnTestAiConfig");
    }
  }

  async function submitAskAcrossMeetings(c: ControlPageContext): Promise<void> {
    const question = (c.byId<HTMLInputElement>("askMeetingsInput")?.value ?? "").trim();
    if (!question) return;
    const error = c.byId("askMeetingsErr");
    setText(error, "");
    if (!c.state.appState?.ai?.config?.configured) {
      setText(error, c.t().aiConfigurePrompt);
      return;
    }
    const send = c.byId<HTMLButtonElement>("btnAskMeetingsSend");
    if (send) {
      send.disabled = true;
      send.textContent = c.t().askMeetingsThinking;
    }
    const mine = cancels;
    whileRunning(c, "btnAskMeetingsCancel", true);
    try {
      const reply = await c.api.askAcrossMeetings(question);
      if (mine !== cancels) return;
      if (reply?.ok !== true) {
        setText(error, reply?.error || "Failed");
        return;
      }
      const answer = c.byId("askMeetingsAnswer");
      // An answer may be megabytes long: it goes in part by part, never holding the page.
      if (answer) writeLongText(answer, String(reply.answer ?? ""));
      const chips = c.byId("askMeetingsCitations");
      if (chips) {
        chips.replaceChildren();
        const citations = Array.isArray(reply.citations) ? reply.citations : [];
        if (citations.length > 0)
          chips.append(
            el(c.doc, "span", "muted", withLabelColon(c.t().askMeetingsSources, c.currentLocale())),
          );
        for (const citation of citations) {
          const chip = el(
            c.doc,
            "button",
            "badge chip",
            citation.clock ? `${citation.title} @ ${citation.clock}` : String(citation.title ?? ""),
          );
          chip.type = "button";
          chip.dir = "auto";
          chip.addEventListener("click", () => {
            c.state.selectedNoteId = citation.sessionId;
            c.parts.notes.refreshNotes().catch((e: unknown) => c.reportError("notes refresh", e));
          });
          chips.append(chip);
        }
      }
      const result = c.byId("askMeetingsResult");
      if (result) result.hidden = false;
    } catch (failure) {
      if (mine === cancels) setText(error, messageOf(failure) || "Failed");
    } finally {
      if (send) {
        send.disabled = false;
        send.textContent = c.t().askMeetingsSend;
      }
      whileRunning(c, "btnAskMeetingsCancel", false, "askMeetingsInput");
    }
  }

  return {
    install(c) {
      ctx = c;
      const report = (where: string) => (error: unknown) => c.reportError(where, error);
      c.byId("selAiPreset")?.addEventListener("change", () => onPresetChange(c));
      c.byId("btnSaveAiConfig")?.addEventListener("click", () => {
        onSave(c).catch(report("AI save"));
      });
      c.byId("btnTestAiConfig")?.addEventListener("click", () => {
        onTest(c).catch(report("AI test"));
      });
      for (const id of ["btnTestAiCancel", "btnAskMeetingsCancel"])
        c.byId(id)?.addEventListener("click", () => {
          cancels++;
          c.api.cancelAiRequest().catch(report("AI cancel"));
        });
      c.byId("askMeetingsInput")?.setAttribute("aria-label", "Ask across all meetings");
      c.byId("btnAskMeetings")?.addEventListener("click", () => {
        const drawer = c.byId("askMeetingsDrawer");
        if (!drawer) return;
        drawer.hidden = !drawer.hidden;
        if (!drawer.hidden) c.byId("askMeetingsInput")?.focus();
      });
      c.byId("btnAskMeetingsSend")?.addEventListener("click", () => {
        submitAskAcrossMeetings(c).catch(report("question"));
      });
      c.byId("askMeetingsInput")?.addEventListener("keydown", (event) => {
        if (event.key !== "Enter" || event.isComposing) return;
        event.preventDefault();
        submitAskAcrossMeetings(c).catch(report("question"));
      });
    },
    renderAiConfigState,
  };
}
