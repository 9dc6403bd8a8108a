// The cloud relay's wire: JSON text frames both ways, binary audio frames up and voice frames down.

/** A glossary as the relay takes it: each source term to its target term. */
export type CloudGlossary = Readonly<Record<string, string>>;

/** What `connect` is given: where the relay is, its token, and the session's language and voice choices. */
export interface CloudConnectParams {
  readonly relayUrl: string;
  readonly token: string;
  readonly targetLanguage: string;
  /** "auto" or a language code; absent counts as "auto". */
  readonly sourceLanguage?: string;
  /** A preset voice id. */
  readonly voice?: string;
  /** True asks the relay to imitate the speaker's own voice. */
  readonly voiceClone?: boolean;
  /** True unless the work mode is voice. */
  readonly textOnly: boolean;
  readonly glossary?: CloudGlossary;
  /** True when absent; false keeps the streamed translation growing only. */
  readonly includeTentative?: boolean;
}

/** A settings change during a cloud session, sent to the relay as it comes. */
export interface CloudConfigPatch {
  readonly targetLanguage?: string;
  readonly sourceLanguage?: string;
  /** Only for a preset voice. */
  readonly voice?: string;
  readonly voiceClone?: boolean;
  readonly textOnly?: boolean;
  readonly glossary: CloudGlossary;
}

/** One JSON message of the client to the relay, fields in wire order. */
export type CloudClientMessage =
  | {
      readonly type: "start";
      readonly targetLanguage: string;
      readonly textOnly: boolean;
      readonly sourceLanguage?: string;
      readonly voice?: string;
      readonly voiceClone?: boolean;
      readonly glossary?: CloudGlossary;
    }
  | {
      readonly type: "update_config";
      readonly targetLanguage?: string;
      readonly sourceLanguage?: string;
      readonly voice?: string;
      readonly voiceClone?: boolean;
      readonly textOnly?: boolean;
      readonly glossary: CloudGlossary;
    }
  | { readonly type: "ping"; readonly ts: number }
  | { readonly type: "stop" };

/** One JSON message of the relay, each field read with its default. */
export type CloudRelayMessage =
  /** `targetLanguage` null: keep the client's own. */
  | { readonly type: "ready"; readonly targetLanguage: string | null }
  /** `language` null: the current turn's language. */
  | {
      readonly type: "source_transcript";
      readonly text: string;
      readonly final: boolean;
      readonly language: string | null;
    }
  | {
      readonly type: "translation";
      readonly text: string;
      readonly tentative: string;
      readonly final: boolean;
    }
  | { readonly type: "paused_idle" }
  | { readonly type: "reconnecting" }
  | { readonly type: "reconnected" }
  | { readonly type: "fallback_offline"; readonly reason: string }
  | { readonly type: "error"; readonly code: string; readonly message: string };

/** The "start" message for a connection's parameters; optional choices only when they say something. */
export function buildCloudStartMessage(params: CloudConnectParams): CloudClientMessage {
  const { sourceLanguage, voice, voiceClone, glossary } = params;
  return {
    type: "start",
    targetLanguage: params.targetLanguage,
    textOnly: params.textOnly,
    ...(sourceLanguage !== undefined && sourceLanguage !== "auto" ? { sourceLanguage } : {}),
    ...(voice !== undefined && voice !== "" ? { voice } : {}),
    ...(voiceClone !== undefined ? { voiceClone } : {}),
    ...(glossary !== undefined && Object.keys(glossary).length > 0 ? { glossary } : {}),
  };
}

/** The "update_config" message: the patch's fields as given, in wire order. */
export function buildCloudUpdateConfigMessage(patch: CloudConfigPatch): CloudClientMessage {
  const { targetLanguage, sourceLanguage, voice, voiceClone, textOnly } = patch;
  return {
    type: "update_config",
    ...(targetLanguage !== undefined ? { targetLanguage } : {}),
    ...(sourceLanguage !== undefined ? { sourceLanguage } : {}),
    ...(voice !== undefined ? { voice } : {}),
    ...(voiceClone !== undefined ? { voiceClone } : {}),
    ...(textOnly !== undefined ? { textOnly } : {}),
    glossary: patch.glossary ?? {},
  };
}

/** One client message as its text frame. */
export function formatCloudClientMessage(message: CloudClientMessage): string {
  return JSON.stringify(message);
}

/** The relay address with the token in its query; the token is the only credential of the connection. */
export function buildCloudRelayAddress(relayUrl: string, token: string): string {
  return `${relayUrl}${relayUrl.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
}

type Fields = Record<string, unknown>;

/** A field as text: strings as they are, numbers and booleans spelled out; anything else is absent. */
function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

const textOr = (value: unknown, fallback: string): string => asText(value) ?? fallback;
const stringOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");

/** One text frame of the relay as a typed message, or null for a frame to drop. */
export function parseCloudRelayMessage(frame: string): CloudRelayMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null; // not JSON: dropped without a report
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Fields;
  switch (o.type) {
    case "ready":
      return { type: "ready", targetLanguage: asText(o.targetLanguage) };
    case "source_transcript": {
      const language = o.language;
      return {
        type: "source_transcript",
        text: stringOrEmpty(o.text).trim(),
        final: o.final === true,
        language: typeof language === "string" && language !== "" ? language : null,
      };
    }
    case "translation":
      return {
        type: "translation",
        text: stringOrEmpty(o.text),
        tentative: stringOrEmpty(o.tentative),
        final: o.final === true,
      };
    case "paused_idle":
    case "reconnecting":
    case "reconnected":
      return { type: o.type };
    case "fallback_offline":
      return { type: "fallback_offline", reason: textOr(o.reason, "upstream_unavailable") };
    case "error":
      return { type: "error", code: textOr(o.code, "ERROR"), message: textOr(o.message, "") };
    default:
      return null;
  }
}
