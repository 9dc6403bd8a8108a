import type { Clock } from "../common/clock";
import type { NoteFault } from "../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../common/disposer";
import { attempt, messageOf } from "../common/errors";
import type { Part } from "../common/part";
import type { SpawnProcess } from "./captions-sidecar";
import type { LocalSettings } from "./local-settings";
import { listMacAudioOutputs, type MacAudioOutput, matchCoreAudioOutputUid } from "./mac-audio-outputs";
import { type MacTapLookupFacts, resolveCurrentMacTapBin } from "./mac-audio-tap-lookup";
import type { MacAudioTapManager } from "./mac-audio-tap-manager";
import {
  collectAppExcludePids,
  type MacAudioTapEvent,
  type NativeAudioMeterSample,
  shouldUseNativeMacDuckingTap,
} from "./mac-audio-tap-protocol";

/** The live settings the tap reads. */
export type NativeTapSettings = Pick<
  LocalSettings,
  "audioSource" | "ttsEnabled" | "ttsDuckingEnabled" | "ttsDuckFloorGain" | "ttsVolume" | "ttsOutputLabel"
>;

/** The control state's tap group. */
export interface NativeTapSnapshot {
  /** The tap program is found. */
  readonly available: boolean;
  /** The tap runs: ready and not being stopped. */
  readonly active: boolean;
}

/** What the tap part is made from; the functions are asked at call time. */
export interface NativeAudioTapPartDeps {
  readonly manager: MacAudioTapManager;
  readonly lookup: MacTapLookupFacts;
  readonly settings: () => NativeTapSettings;
  /** The clock and spawner of the output listing. */
  readonly clock: Clock;
  readonly spawnProcess?: SpawnProcess;
  /** The main process's id: the program's parent and the first id it leaves out. */
  readonly mainPid: number;
  readonly appProcessIds: () => readonly number[];
  readonly sessionRunning: () => boolean;
  /** The session's audio push: the cloud client on the cloud engine, else the engine client. */
  readonly pushAudio: (pcm16Base64: string) => void;
  readonly updateReportedTtsBacklog: (backlogMs: number) => void;
  readonly releaseSyncedTtsCaption: (utteranceId: number) => void;
  readonly controlWindowOpen: () => boolean;
  readonly sendMeter: (sample: NativeAudioMeterSample) => void;
  readonly sendTtsClearAudio: () => void;
  readonly noteFault: NoteFault;
  readonly pushControlState: () => void;
  readonly reportUnexpected?: ReportUnexpected;
}

/** The tap part and what the session and read-aloud call on it. */
export interface NativeAudioTapPart extends Part<NativeTapSnapshot> {
  readonly manager: MacAudioTapManager;
  snapshot(): NativeTapSnapshot;
  /** The only place that starts the tap; a call during a pass returns at once and gives one more iteration. */
  reconcileNativeAudioTap(outputChanged?: boolean): Promise<void>;
  /** Stops the tap as a stop that is no failure. */
  stopNativeAudioTap(): void;
  handleMacAudioTapEvent(event: MacAudioTapEvent): void;
  /** The tap failed or left in this session: the control window captures until the session clears it. */
  fallbackUntilStop: boolean;
}

const fmt = (value: unknown): string => (value === null || value === undefined ? "null" : String(value));

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether a tap "audio" line's data is Base64 of whole 16-bit samples, the only thing the engine takes. */
export function isPcm16Base64(text: string): boolean {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return ((text.length / 4) * 3 - padding) % 2 === 0;
}

/** Counts at which dropped audio lines are noted: the first, then each tenfold. */
const isNotedCount = (n: number): boolean => /^10*$/.test(String(n));

/** Makes the macOS audio tap part; it starts nothing until a session reconciles it. */
export function createNativeAudioTapPart(deps: NativeAudioTapPartDeps): NativeAudioTapPart {
  const { manager } = deps;
  const report: ReportUnexpected = deps.reportUnexpected ?? (() => undefined);
  const disposers = new DisposerSet(report);
  let fallbackUntilStop = false;
  let reconciling = false;
  let reconcileQueued = false;
  let pendingOutputChange = false;
  let invalidAudioLines = 0;

  const listOutputs = (binPath: string): Promise<MacAudioOutput[]> =>
    listMacAudioOutputs(binPath, { clock: deps.clock, spawnProcess: deps.spawnProcess });
  const pushControlState = () => attempt(report, "mac-tap-push-state", deps.pushControlState);
  const noteFault = (note: string) => attempt(report, "mac-tap-note", () => deps.noteFault(note));

  /** The program to run when the tap is wanted now (a session, the use rule, no fallback), else null. */
  function wantedBin(): string | null {
    const binPath = resolveCurrentMacTapBin(deps.lookup);
    const s = deps.settings();
    const use = shouldUseNativeMacDuckingTap({
      platform: deps.lookup.platform,
      audioSource: s.audioSource,
      ttsEnabled: s.ttsEnabled,
      ttsDuckingEnabled: s.ttsDuckingEnabled,
      tapBinAvailable: binPath !== null,
    });
    return use && deps.sessionRunning() && !fallbackUntilStop ? binPath : null;
  }

  function stopNativeAudioTap(): void {
    manager.stop();
  }

  async function startTap(binPath: string): Promise<void> {
    const outputs = await listOutputs(binPath);
    // The listing may outlive the session (or the rule): nothing may capture then.
    const stillWanted = wantedBin();
    if (!stillWanted) return;
    const s = deps.settings();
    try {
      await manager.start({
        binPath: stillWanted,
        outputUid: matchCoreAudioOutputUid(outputs, s.ttsOutputLabel),
        duckingEnabled: s.ttsDuckingEnabled,
        duckFloorGain: s.ttsDuckFloorGain,
        ttsVolume: s.ttsVolume,
        excludePids: collectAppExcludePids(deps.mainPid, deps.appProcessIds),
        parentPid: deps.mainPid,
      });
    } catch (error) {
      // A session that ended meanwhile stopped the start itself; that is no failure of the tap.
      if (deps.sessionRunning()) {
        fallbackUntilStop = true;
        noteFault(`mac-tap-start-failed ${messageOf(error)}`);
      }
      pushControlState();
      return;
    }
    if (!wantedBin()) {
      // The session stopped (or the rule changed) while the program started: never capture without one.
      stopNativeAudioTap();
      pushControlState();
      return;
    }
    if (deps.controlWindowOpen()) attempt(report, "mac-tap-clear-audio", deps.sendTtsClearAudio);
    pushControlState();
  }

  async function iteration(matchOutput: boolean): Promise<void> {
    const binPath = wantedBin();
    const running = manager.running;
    if (binPath && !running) {
      await startTap(binPath);
    } else if (!binPath && running) {
      stopNativeAudioTap();
      pushControlState();
    } else if (binPath && running) {
      const s = deps.settings();
      manager.updateParams({
        duckingEnabled: s.ttsDuckingEnabled,
        duckFloorGain: s.ttsDuckFloorGain,
        ttsVolume: s.ttsVolume,
      });
      if (matchOutput) {
        const outputs = await listOutputs(binPath);
        manager.setOutputUid(matchCoreAudioOutputUid(outputs, deps.settings().ttsOutputLabel));
      }
    }
  }

  async function reconcileNativeAudioTap(outputChanged = false): Promise<void> {
    if (reconciling) {
      reconcileQueued = true;
      if (outputChanged) pendingOutputChange = true;
      return;
    }
    reconciling = true;
    try {
      let first = true;
      do {
        reconcileQueued = false;
        const matchOutput = (first && outputChanged) || pendingOutputChange;
        first = false;
        pendingOutputChange = false;
        await iteration(matchOutput);
      } while (reconcileQueued);
    } catch (error) {
      // The session goes on with the window's capture; a fault here never fails its start.
      report(error, "mac-tap-reconcile");
    } finally {
      reconciling = false;
    }
  }

  function handleMacAudioTapEvent(event: MacAudioTapEvent): void {
    switch (event.type) {
      case "audio": {
        if (event.pcm16Base64 === "") return;
        if (!isPcm16Base64(event.pcm16Base64)) {
          invalidAudioLines += 1;
          if (isNotedCount(invalidAudioLines)) noteFault(`mac-tap-audio-invalid lines=${invalidAudioLines}`);
        } else if (deps.sessionRunning()) {
          attempt(report, "mac-tap-audio", () => deps.pushAudio(event.pcm16Base64));
        }
        attempt(report, "mac-tap-backlog", () => deps.updateReportedTtsBacklog(event.ttsBacklogMs));
        if (deps.controlWindowOpen()) {
          const sample = { rms: event.rms, duckGain: event.duckGain };
          attempt(report, "mac-tap-meter", () => deps.sendMeter(sample));
        }
        return;
      }
      case "tts_started":
        attempt(report, "mac-tap-backlog", () => deps.updateReportedTtsBacklog(event.ttsBacklogMs));
        attempt(report, "mac-tap-release", () => deps.releaseSyncedTtsCaption(event.utteranceId));
        return;
      case "device_changed":
        pushControlState();
        return;
      case "error":
        noteFault(`mac-tap-${event.code} ${event.message}`);
        return;
      case "exit":
        if (!deps.sessionRunning()) return;
        fallbackUntilStop = true;
        noteFault(`mac-tap-exited code=${fmt(event.code)} sig=${fmt(event.signal)}`);
        pushControlState();
        return;
      case "ready":
        return;
    }
  }

  disposers.add(() => manager.stop());

  return {
    manager,
    reconcileNativeAudioTap,
    stopNativeAudioTap,
    handleMacAudioTapEvent,
    get fallbackUntilStop() {
      return fallbackUntilStop;
    },
    set fallbackUntilStop(value: boolean) {
      fallbackUntilStop = value;
    },
    start: {
      engineEvents: () => {
        disposers.add(manager.onEvent(handleMacAudioTapEvent));
      },
    },
    quit: { tap: stopNativeAudioTap },
    snapshot: () => ({ available: resolveCurrentMacTapBin(deps.lookup) !== null, active: manager.running }),
    dispose: () => disposers.dispose(),
  };
}
