import { attempt } from "../../common/errors";
import type { Clock } from "../../common/clock";
import type { DiagnosticsSink, NoteFault } from "../../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import { diagnosticsAppGroup } from "../diagnostics-export";
import { DiagnosticsLog } from "../diagnostics-log";
import { createNoteFault } from "../fault-notes";
import type { Part } from "../../common/part";
import type { AppPort, HostPort, MetricsPort } from "../platform/platform";
import { createResourceSampler, type SessionFlags } from "../resource-sampler";
import type { UserDataPaths } from "../user-data-paths";

/** Resource sampler. */
export const RESOURCE_SAMPLE_MS = 30_000;

/** What the diagnostics part uses. */
export interface DiagnosticsPartDeps {
  readonly app: AppPort;
  readonly host: Pick<HostPort, "homeDir" | "userName" | "writeStderr">;
  readonly metrics: MetricsPort;
  readonly clock: Clock;
  readonly paths: () => UserDataPaths;
  /** Whether a live session runs, for the resource samples. */
  readonly sessionFlags: () => SessionFlags;
  /** Rebuilds the tray, whose tooltip shows the held fault note. */
  readonly refreshTray: () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The diagnostics log, the resource sampler and the fault channel. */
export interface DiagnosticsPart extends Part {
  /** The log once start-up has made it. */
  log(): DiagnosticsLog | null;
  /** Records into the log once it exists; nothing before. */
  readonly sink: DiagnosticsSink;
  readonly noteFault: NoteFault;
  /** The last fault note, empty when none is held. */
  lastFault(): string;
  /** Drops the held note: the strip shows captions again. */
  forgetFault(): void;
}

/** Makes the diagnostics part; the log is made by its start step. */
export function createDiagnosticsPart(deps: DiagnosticsPartDeps): DiagnosticsPart {
  const disposers = new DisposerSet(deps.reportUnexpected);
  const faults = { lastFault: "" };
  let log: DiagnosticsLog | null = null;
  const noteFault = createNoteFault({
    state: faults,
    writeStderr: (line) => deps.host.writeStderr(line),
    diagnostics: () => log,
    refreshTray: () => deps.refreshTray(),
    reportUnexpected: deps.reportUnexpected,
    redaction: () => ({ home: deps.host.homeDir(), user: deps.host.userName() }),
  });
  return {
    log: () => log,
    sink: { record: (kind, fields) => log?.record(kind, fields) },
    noteFault,
    lastFault: () => faults.lastFault,
    forgetFault() {
      faults.lastFault = "";
    },
    start: {
      diagnostics() {
        log = new DiagnosticsLog(deps.paths().diagnostics, {
          clock: deps.clock,
          redaction: { home: deps.host.homeDir(), user: deps.host.userName() },
        });
        log.record("app-start", diagnosticsAppGroup(deps.app));
      },
      resourceSampler() {
        const sample = createResourceSampler({
          metrics: deps.metrics,
          diagnostics: () => log,
          session: deps.sessionFlags,
        });
        // The sampler never keeps the application alive by itself.
        const handle = deps.clock.setInterval(
          () => attempt(deps.reportUnexpected, "timer", sample),
          RESOURCE_SAMPLE_MS,
          {
            keepAlive: false,
          },
        );
        disposers.add(() => deps.clock.clearInterval(handle));
      },
    },
    dispose: () => disposers.dispose(),
  };
}
