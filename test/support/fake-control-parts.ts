// Test doubles of the session, read-aloud and sign-in parts as the control plane sees them: each
// implements its seam and records what the handlers asked of it.
import type { StartLocalResult, TtsState, TtsTestResult } from "../../src/common/bridge-contract";
import type {
  AccountSeam,
  LiveSessionSeam,
  ReadAloudSeam,
  SessionSnapshot,
} from "../../src/main/control-plane";

/** A live session that runs when told and records the frames it gets. */
export class FakeSession implements LiveSessionSeam<Readonly<Record<string, unknown>>> {
  running = false;
  cloud = false;
  tap = false;
  readonly started: Readonly<Record<string, unknown>>[] = [];
  readonly cloudFrames: string[] = [];
  stops = 0;
  startReply: StartLocalResult = { ok: true, sessionId: "s1", captureMode: "browser" };

  parseStartLocalOptions(raw: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
    return { ...raw };
  }
  async startLocalEngine(options: Readonly<Record<string, unknown>>): Promise<StartLocalResult> {
    this.started.push(options);
    return this.startReply;
  }
  stopLocalEngine(): void {
    this.stops++;
    this.running = false;
  }
  isRunning(): boolean {
    return this.running;
  }
  isCloudRunning(): boolean {
    return this.running && this.cloud;
  }
  isTapCapturing(): boolean {
    return this.tap;
  }
  pushCloudPcm16Base64(b64: string): void {
    this.cloudFrames.push(b64);
  }
  snapshot(): SessionSnapshot {
    return {
      localRunning: this.running,
      localEngineReady: this.running,
      localStopReason: "",
      cloudRunning: this.isCloudRunning(),
      cloudConnectionState: this.isCloudRunning() ? "ready" : "idle",
      cloudFallbackReason: "",
      nativeTap: { available: true, active: this.tap },
    };
  }
}

/** Read-aloud that records its clears, backlog reports and released captions. */
export class FakeReadAloud implements ReadAloudSeam {
  readonly clears: boolean[] = [];
  readonly backlogs: number[] = [];
  readonly released: number[] = [];
  constructor(private readonly state: TtsState) {}
  clearTtsPlayback(stopServer: boolean): void {
    this.clears.push(stopServer);
  }
  updateReportedTtsBacklog(backlogMs: number): void {
    this.backlogs.push(backlogMs);
  }
  releaseSyncedTtsCaption(utteranceId: number): void {
    this.released.push(utteranceId);
  }
  async ttsTestSpeak(): Promise<TtsTestResult> {
    return { ok: true, lang: "en", voice: "ryan", modelId: "0.6b", metrics: null };
  }
  snapshot(): TtsState {
    return this.state;
  }
}

/** The sign-in with a settable state. */
export class FakeAccount implements AccountSeam {
  auth: { readonly email: string; readonly sessionExpired: boolean } | null = null;
  signOuts = 0;
  readonly handlers = {
    signIn: async () => ({ ok: true }) as const,
    signOut: () => {
      this.signOuts++;
      this.auth = null;
    },
  };
  snapshot() {
    return this.auth;
  }
}
