// A record the bridge contract shares: kept free of Node code so the pages can type against it.
import type { GlossaryItem } from "./glossary";
import type { EngineMode, WorkMode } from "./settings-rules";
import type { SidecarAudioSource } from "./sidecar-protocol";

/** The user's live-session choices, fields in stored order. */
export interface LocalSettings {
  readonly mode: "cloud" | "local";
  readonly engineMode: EngineMode;
  readonly tier: "auto" | "standard" | "high";
  readonly workMode: WorkMode;
  readonly showSourceLine: boolean;
  readonly showLiveDrafts: boolean;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly audioSource: SidecarAudioSource;
  readonly hotwords: readonly string[];
  readonly glossary: readonly GlossaryItem[];
  readonly ttsEnabled: boolean;
  readonly ttsModel: string;
  readonly ttsVoice: string;
  readonly cloudVoice: string;
  readonly ttsStyle: string;
  readonly ttsOutputDeviceId: string;
  readonly ttsOutputLabel: string;
  readonly ttsVolume: number;
  readonly ttsDuckingEnabled: boolean;
  readonly ttsDuckFloorGain: number;
}
