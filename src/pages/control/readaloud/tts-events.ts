// Read-aloud news between snapshots: they patch the page's copy of the state and the badges.
import type { ControlState } from "../../../common/bridge-contract";
import { show } from "../render/dom";
import { renderMetrics } from "../render/session-controls";
import { textOf } from "../shared";
import type { ReadAloudScope } from "./scope";
import { renderTtsState, setTtsBadges, setTtsError } from "./voice-card";

/** The echo alerts stay this long after the last echo. */
export const TTS_ECHO_ALERT_MS = 8_000;

type TtsPatch = Partial<Pick<ControlState["tts"], "status" | "lastError" | "queueStats">>;

/** The queue's counts an event carries, when it carries them. */
function queueStatsOf(record: Readonly<Record<string, unknown>>): TtsPatch {
  const stats = record.queueStats;
  return typeof stats === "object" && stats !== null
    ? { queueStats: stats as ControlState["tts"]["queueStats"] }
    : {};
}

function patchTts(scope: ReadAloudScope, patch: TtsPatch): void {
  const s = scope.page.state.appState;
  if (s) scope.page.state.appState = { ...s, tts: { ...s.tts, ...patch } };
}

function showEchoAlert(scope: ReadAloudScope): void {
  const { page, clock } = scope;
  const alerts = [page.byId("ttsEchoAlert"), page.byId("liveEchoAlert")];
  const text = page.t().ttsEchoAlert;
  for (const alert of alerts) {
    if (alert) alert.textContent = text;
    show(alert, true);
  }
  clock.clearTimeout(page.state.ttsEchoDismissTimer);
  page.state.ttsEchoDismissTimer = clock.setTimeout(() => {
    page.state.ttsEchoDismissTimer = undefined;
    for (const alert of alerts) show(alert, false);
  }, TTS_ECHO_ALERT_MS) as typeof page.state.ttsEchoDismissTimer;
}

/** The handler of the bridge subscription `onTtsEvent`. */
export function onTtsEvent(scope: ReadAloudScope, event: unknown): void {
  if (typeof event !== "object" || event === null) return;
  const { page } = scope;
  const record = event as Readonly<Record<string, unknown>>;
  const copy = page.t();
  switch (record.type) {
    case "echo_detected":
      showEchoAlert(scope);
      return;
    case "error": {
      const message = textOf(record.message);
      // The error event is the only news of the move to "error": the badges follow it, not the next snapshot.
      patchTts(scope, { status: "error", lastError: message });
      setTtsError(scope, message);
      if (!page.isEffectiveCloudEngine(page.state.appState)) setTtsBadges(scope, copy.ttsBadgeError, "err");
      return;
    }
    case "status": {
      const status = record.status as ControlState["tts"]["status"];
      const speaks = status === "starting" || status === "speaking";
      patchTts(scope, { ...(speaks ? { status, lastError: "" } : { status }), ...queueStatsOf(record) });
      if (status === "starting") {
        setTtsError(scope, "", true);
        setTtsBadges(scope, copy.ttsBadgeStarting, "warn");
      } else if (status === "speaking") {
        setTtsError(scope, "", true);
        setTtsBadges(scope, copy.ttsBadgeSpeaking, "ok");
      } else if (status === "error") setTtsBadges(scope, copy.ttsBadgeError, "err");
      else if (page.state.appState) renderTtsState(scope, page.state.appState);
      // The preview's waiting text and the metrics line ("Loading voice…" while it starts) depend on it.
      if (!page.state.previewHasCaption) page.parts.preview.renderPreviewIdlePlaceholder();
      if (page.state.appState) renderMetrics(page, page.state.appState, page.currentStartupState());
      return;
    }
    case "metrics":
      patchTts(scope, queueStatsOf(record));
      if (record.metrics && page.state.appState) renderTtsState(scope, page.state.appState);
      return;
    default:
      return;
  }
}
