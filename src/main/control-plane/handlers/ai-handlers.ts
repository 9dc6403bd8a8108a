/*
 * Answers the control page's AI calls: it saves the settings and the key, and runs the connection
 * test, the enhancing of a meeting and the question across meetings. Page values arrive unchecked,
 * so each handler tests their types before using them. A save updates the config in memory, then
 * the key, and then pushes the state, and the provider calls build their runtime config from that
 * same AI part. The test and the question register in a shared set of abort controllers, which
 * cancelAiRequest empties.
 */
import {
  type AiConfigPatch,
  askAcrossMeetings,
  enhanceMeetingSession,
  isAiProviderPreset,
  isNoteTemplateId,
  saveAiApiKey,
  saveAiConfig,
  testAiConnection,
} from "../../../assistant";
import type { AsyncCipher } from "../../../common/async-cipher";
import type { Clock } from "../../../common/clock";
import { messageOf } from "../../../common/errors";
import { isRecord } from "../../../common/fields";
import type { LocalNotesStore } from "../../../notes";
import type { AiPart } from "../../parts/ai-part";
import type { HandlerGroup } from "../handler-table";

/** The calls of the AI card and the notes tab's AI actions. */
export type AiCalls =
  | "getAiConfig"
  | "saveAiConfig"
  | "testAiConnection"
  | "enhanceNoteSession"
  | "askAcrossMeetings"
  | "cancelAiRequest";

/** What the AI handlers use. */
export interface AiHandlersDeps {
  readonly ai: Pick<AiPart, "setConfig" | "setAiApiKey" | "buildAiRuntimeConfig" | "currentAiSnapshot">;
  readonly settingsFile: () => string;
  readonly keyFile: () => string;
  readonly cipher: () => AsyncCipher;
  readonly store: () => LocalNotesStore | null;
  readonly currentLocale: () => string;
  readonly clock: Clock;
  readonly pushControlState: () => void;
}

/**
 * Answered when there is no notes store or when the session id or question is not a text.
 */
const FORBIDDEN = { ok: false, error: "forbidden" } as const;

/** The settings fields of a save request, each only when it passes. */
export function aiSettingsPatch(raw: Readonly<Record<string, unknown>>): AiConfigPatch {
  // The mapped type lifts readonly so the patch can be filled step by step. A field that fails its
  // check stays absent and is not set to undefined.
  const patch: { -readonly [K in keyof AiConfigPatch]: AiConfigPatch[K] } = {};
  if (isAiProviderPreset(raw.preset)) patch.preset = raw.preset;
  if (typeof raw.baseUrl === "string") patch.baseUrl = raw.baseUrl;
  if (typeof raw.model === "string") patch.model = raw.model;
  if (isNoteTemplateId(raw.defaultTemplate)) patch.defaultTemplate = raw.defaultTemplate;
  if (typeof raw.customInstructions === "string") patch.customInstructions = raw.customInstructions;
  return patch;
}

/** Makes the AI group. */
export function createAiHandlers(deps: AiHandlersDeps): HandlerGroup<AiCalls> {
  const { ai, clock } = deps;
  // The test and the question the user may cancel from the window while the provider is slow.
  const running = new Set<AbortController>();
  // The controller is registered before the work starts and removed in finally, so a request that
  // fails or is aborted does not stay in the set.
  async function cancellable<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    running.add(abort);
    try {
      return await work(abort.signal);
    } finally {
      running.delete(abort);
    }
  }
  return {
    getAiConfig: () => ai.currentAiSnapshot(),
    async saveAiConfig(raw) {
      if (!isRecord(raw)) return null;
      ai.setConfig(saveAiConfig(deps.settingsFile(), aiSettingsPatch(raw)));
      // The settings are in memory now: whatever the key's save does, the window is told.
      try {
        if (typeof raw.apiKey === "string") {
          // "  sk-one  " is stored as "sk-one". A key given as text wins over clearApiKey, which
          // is looked at only without one.
          const key = raw.apiKey.trim();
          // Held first: where sealing is refused nothing is written and the key lives in memory for the run.
          ai.setAiApiKey(key);
          await saveAiApiKey(deps.keyFile(), key, deps.cipher());
        } else if (raw.clearApiKey === true) {
          ai.setAiApiKey("");
          await saveAiApiKey(deps.keyFile(), "", deps.cipher());
        }
      } finally {
        // Runs after a failed key save too; the error then still rejects the call.
        deps.pushControlState();
      }
      return ai.currentAiSnapshot();
    },
    async testAiConnection() {
      const config = await ai.buildAiRuntimeConfig();
      return cancellable((signal) => testAiConnection(config, { clock, signal }));
    },
    async enhanceNoteSession(sessionId, template) {
      const store = deps.store();
      if (!store || typeof sessionId !== "string") return FORBIDDEN;
      try {
        // A failure while building the config is caught here as well and answered as an error
        // text. An unknown template is left out, so the choice falls to enhanceMeetingSession.
        const result = await enhanceMeetingSession(store, sessionId, await ai.buildAiRuntimeConfig(), {
          clock,
          uiLang: deps.currentLocale(),
          ...(isNoteTemplateId(template) ? { template } : {}),
        });
        return { ok: true, session: result.session, model: result.model, template: result.template };
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
    },
    async askAcrossMeetings(question) {
      const store = deps.store();
      if (!store || typeof question !== "string") return FORBIDDEN;
      try {
        const config = await ai.buildAiRuntimeConfig();
        const result = await cancellable((signal) =>
          askAcrossMeetings(store, question, config, { clock, uiLang: deps.currentLocale(), signal }),
        );
        return { ok: true, ...result };
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
    },
    cancelAiRequest() {
      // Read before the set is cleared, since the reply tells whether there was anything to
      // cancel.
      const any = running.size > 0;
      for (const abort of running) abort.abort();
      // The later delete in cancellable then finds nothing to remove, which is harmless for a Set.
      running.clear();
      return any;
    },
  };
}
