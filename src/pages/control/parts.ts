// What the frame and the render call of the page's later parts (capture, live controls, preview,
// read-aloud, notes, AI, MCP, calendar), and the record every part's `install` gets. The inert
// defaults stand in until each part lands; then the default goes and a missing part fails to compile.
import type {
  CalendarEventItem,
  CaptionsVantage,
  ControlState,
  NativeAudioMeterSample,
  SidecarEvent,
  TtsAudioChunk,
  TtsEvent,
} from "../../common/bridge-contract";
import type { CatalogueCopy, ControlPanelCatalogue } from "../../texts";
import type { VoiceLoopbackGuidance } from "../capture/caption-audio-plan";
import type { CaptionPagerCoreApi } from "../pager/pager-core";
import type { PageState, TabName } from "./page-state";

/** The start-up record of the capture plan. */
export interface StartupState {
  readonly phase:
    | "idle"
    | "starting_local"
    | "connecting_cloud"
    | "loading_voice"
    | "listening_first"
    | "active";
  readonly workMode: "transcript" | "bilingual" | "voice";
  readonly isCloud: boolean;
  readonly needsTranslation: boolean;
  readonly isWaitingEngine: boolean;
  readonly isWarmingUp: boolean;
}

/** What the start-up question is asked with. */
export interface StartupInput {
  readonly startingSession: boolean;
  readonly localRunning: boolean;
  readonly localEngineReady: boolean;
  readonly isCloud: boolean;
  readonly workMode: string;
  readonly ttsStatus: string;
  readonly hasCaption: boolean;
}

/** The part of the capture plan global the page reads here; the capture part reads the rest. */
export interface CaptionAudioPlanLike {
  readonly resolveDesktopStartupState?: (input: StartupInput) => StartupState;
  readonly resolveVoiceLoopbackGuidance?: (
    input: Readonly<Record<string, unknown>>,
  ) => VoiceLoopbackGuidance | null;
  /** Whether the Start click may request the system audio itself, while the click is a user gesture. */
  readonly canPreAcquireSystemAudio?: (state: ControlState, source: unknown) => boolean;
}

/** The caption layout of a work mode. */
export interface PreviewLayout {
  readonly showSource: boolean;
  readonly showTarget: boolean;
}

/** What every part's `install` gets: the handles, the page state and the page's shared operations. */
export interface ControlPageContext {
  readonly doc: Document;
  readonly win: Window;
  readonly api: CaptionsVantage;
  readonly i18n: ControlPanelCatalogue;
  readonly pager: CaptionPagerCoreApi | undefined;
  readonly audioPlan: CaptionAudioPlanLike | undefined;
  readonly state: PageState;
  readonly parts: ControlPageParts;
  /** The element with this id, or null. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  currentLocale(): string;
  t(): CatalogueCopy;
  /** Redraws the whole window from a snapshot (the Start and Stop clicks pass the stored one). */
  renderState(s: ControlState): void;
  setTab(name: string, focusTab: boolean): void;
  jumpToSettingsCard(cardId: string, fallbackId?: string): void;
  formatAuthError(message: unknown): string;
  setAuthError(message: unknown): void;
  isEffectiveCloudEngine(s: ControlState | undefined): boolean;
  currentWorkMode(s: ControlState | undefined): "transcript" | "bilingual" | "voice";
  currentPreviewLayout(s: ControlState | undefined): PreviewLayout;
  currentStartupState(s?: ControlState): StartupState;
  startLiveSession(options?: object): Promise<unknown>;
  scrollBehaviorPref(): ScrollBehavior;
  /** Best-effort work that failed: to the console, never to the caller. */
  reportError(where: string, error: unknown): void;
}

/** Every part wires its own controls once, at load. */
export interface PagePart {
  install(ctx: ControlPageContext): void;
}

/** The capture of the window: the meter, the control-state reaction, the source change and the page hooks. */
export interface CapturePart extends PagePart {
  renderInputMeter(): void;
  /** Reaction step 1: the engine became ready while the page's capture runs. */
  restartSilenceWatch(): void;
  /** Reaction step 2: no session runs. */
  reactWhileIdle(s: ControlState): void;
  /** Reaction step 3: a session runs. */
  reactWhileRunning(s: ControlState): void;
  changeAudioSource(value: string): void;
  reacquireAudioCapture(mode: unknown): Promise<boolean>;
  onNativeAudioMeter(sample: NativeAudioMeterSample): void;
  observePcm16Frame(samples: Int16Array): void;
  releaseDisplayCapture(acquired: unknown): void;
  /** The system audio asked for inside the Start click; rejects with the text to show. */
  requestSystemDisplayAudio(): Promise<unknown>;
  /** The page's capture of `source`, over system audio acquired earlier when given. */
  startAudioCapture(source: string, acquired?: unknown): Promise<void>;
  stopAudioCapture(): void;
  startNativeTapMeter(source: string): void;
  stopNativeTapMeter(): void;
  /** Clears the session's Windows loopback flags. */
  clearSessionFlags(): void;
}

/** The live controls, speech-pack progress and glossary tab. */
export interface LivePart extends PagePart {
  fillGlossaryEditors(s: ControlState): void;
  renderDownloadProgress(): void;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  startCalendarEvent(key: unknown): Promise<unknown>;
}

/** The Live tab's preview lanes and the engine events. */
export interface PreviewPart extends PagePart {
  renderPreviewIdlePlaceholder(): void;
  setPreviewTargetLang(code: string): void;
  syncPreviewWidths(): void;
  /** Back to the waiting text; the target lane's direction from `targetLang` (the snapshot's when absent). */
  resetPreviewLanes(targetLang?: string): void;
  onSidecarEvent(event: SidecarEvent): void;
}

/** The read-aloud card, the voice bar and the player. */
export interface ReadAloudPart extends PagePart {
  renderTtsState(s: ControlState): void;
  renderVoiceSelectOptions(s: ControlState): void;
  renderTtsLoopbackWarn(s: ControlState): void;
  refreshAudioOutputDevices(): Promise<void>;
  setTtsError(message: string, options?: { readonly manual?: boolean }): void;
  enqueueTtsPcmChunk(chunk: TtsAudioChunk): Promise<void>;
  clearTtsAudioQueue(): void;
  onTtsEvent(event: TtsEvent): void;
}

/** How a refresh of the notes tab was asked. */
export interface RefreshOptions {
  readonly preserveScroll?: boolean;
  /** The user opened a list entry: the focus goes to the note's title. */
  readonly openedByUser?: boolean;
  /** A note was deleted: the focus goes to the list (the search field when it is empty). */
  readonly focusList?: boolean;
}

/** The notes tab. */
export interface NotesPart extends PagePart {
  refreshNotes(options?: RefreshOptions): Promise<void>;
  /** Redraws the selected note in place (a speaker reclustering while the tab shows). */
  redrawSelectedNote(): void;
}

/** The AI card and the ask drawer. */
export interface AiPart extends PagePart {
  renderAiConfigState(s: ControlState): void;
}

/** The MCP card. */
export interface McpPart extends PagePart {
  renderMcpState(s: ControlState): void;
}

/** The calendar card and the Live tab's reminder banner. */
export interface CalendarPart extends PagePart {
  renderCalendarState(s: ControlState): void;
  onCalendarStartEvent(event: CalendarEventItem): void;
}

/** The later parts of the page, as the frame and the render call them. */
export interface ControlPageParts {
  readonly capture: CapturePart;
  readonly live: LivePart;
  readonly preview: PreviewPart;
  readonly readAloud: ReadAloudPart;
  readonly notes: NotesPart;
  readonly ai: AiPart;
  readonly mcp: McpPart;
  readonly calendar: CalendarPart;
}

const nothing = (): void => undefined;
const done = (): Promise<void> => Promise.resolve();

/** Inert stand-ins for the parts not built yet: they draw nothing and answer at once. */
export function inertPageParts(): ControlPageParts {
  return {
    capture: {
      install: nothing,
      renderInputMeter: nothing,
      restartSilenceWatch: nothing,
      reactWhileIdle: nothing,
      reactWhileRunning: nothing,
      changeAudioSource: nothing,
      reacquireAudioCapture: () => Promise.resolve(false),
      onNativeAudioMeter: nothing,
      observePcm16Frame: nothing,
      releaseDisplayCapture: nothing,
      requestSystemDisplayAudio: () => Promise.resolve(null),
      startAudioCapture: done,
      stopAudioCapture: nothing,
      startNativeTapMeter: nothing,
      stopNativeTapMeter: nothing,
      clearSessionFlags: nothing,
    },
    live: {
      install: nothing,
      fillGlossaryEditors: nothing,
      renderDownloadProgress: nothing,
      start: done,
      stop: done,
      startCalendarEvent: done,
    },
    preview: {
      install: nothing,
      renderPreviewIdlePlaceholder: nothing,
      setPreviewTargetLang: nothing,
      syncPreviewWidths: nothing,
      resetPreviewLanes: nothing,
      onSidecarEvent: nothing,
    },
    readAloud: {
      install: nothing,
      renderTtsState: nothing,
      renderVoiceSelectOptions: nothing,
      renderTtsLoopbackWarn: nothing,
      refreshAudioOutputDevices: done,
      setTtsError: nothing,
      enqueueTtsPcmChunk: done,
      clearTtsAudioQueue: nothing,
      onTtsEvent: nothing,
    },
    notes: { install: nothing, refreshNotes: done, redrawSelectedNote: nothing },
    ai: { install: nothing, renderAiConfigState: nothing },
    mcp: { install: nothing, renderMcpState: nothing },
    calendar: { install: nothing, renderCalendarState: nothing, onCalendarStartEvent: nothing },
  };
}

/** Tab names the frame passes on. */
export type { TabName };
