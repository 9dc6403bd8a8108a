import type { Clock } from "../../common/clock";
import type { DiagnosticsSink } from "../../common/diagnostics-sink";
import type { ReportUnexpected } from "../../common/disposer";
import { CaptionsSidecar, type SpawnProcess } from "../../engine";
import type { Part } from "../../common/part";

/** What the captions engine client uses. */
export interface EnginePartDeps {
  readonly clock: Clock;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: string;
  readonly diagnostics: DiagnosticsSink;
  readonly reportUnexpected: ReportUnexpected;
  /** Starts the engine process; the real spawn unless a test watches the children. */
  readonly spawnProcess?: SpawnProcess;
}

/** The client of the on-device captions engine. */
export interface EnginePart extends Part {
  readonly client: CaptionsSidecar;
}

/** Makes the engine part; the client does no work until a session starts it. */
export function createEnginePart(deps: EnginePartDeps): EnginePart {
  const client = new CaptionsSidecar({
    clock: deps.clock,
    env: deps.env as NodeJS.ProcessEnv,
    platform: deps.platform as NodeJS.Platform,
    diagnostics: deps.diagnostics,
    reportUnexpected: deps.reportUnexpected,
    ...(deps.spawnProcess ? { spawnProcess: deps.spawnProcess } : {}),
  });
  return {
    client,
    quit: { engine: () => client.stop() },
    dispose: () => client.stop(),
  };
}
