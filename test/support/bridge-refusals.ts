// What a page that is not the control page gets for each call of the bridge, row by row, with arguments
// that would act if the sender were admitted; and the one-way messages with arguments that would act.
import type { CallName, MessageName } from "../../src/common/bridge-contract";

const FORBIDDEN = { ok: false, error: "forbidden" };

/** "NOTE" stands for the id of a meeting the test made. */
export const CALLS: Readonly<
  Record<CallName, { readonly args: readonly unknown[]; readonly refusal: unknown }>
> = {
  getState: { args: [], refusal: null },
  openExternal: { args: ["https://example.com/"], refusal: undefined },
  openAbout: { args: [], refusal: undefined },
  openReport: { args: [], refusal: undefined },
  setUiLanguage: { args: ["de"], refusal: undefined },
  saveOverlaySettings: { args: [{ visible: false, size: "xl" }], refusal: undefined },
  setOverlayDemo: { args: [true], refusal: undefined },
  switchCloudMode: { args: [], refusal: undefined },
  exportDiagnostics: { args: [], refusal: { ok: false, error: "unavailable" } },
  signIn: { args: [], refusal: FORBIDDEN },
  signOut: { args: [], refusal: undefined },
  saveLocalSettings: { args: [{ targetLang: "ja", tier: "high" }], refusal: undefined },
  startLocalCaptions: { args: [{ title: "Weekly" }], refusal: FORBIDDEN },
  stopLocalCaptions: { args: [], refusal: undefined },
  reacquireAudioCapture: { args: ["endpoint"], refusal: false },
  downloadModels: { args: ["standard"], refusal: FORBIDDEN },
  cancelDownload: { args: [], refusal: undefined },
  ttsTestSpeak: { args: [], refusal: FORBIDDEN },
  ttsCancel: { args: [], refusal: undefined },
  listNotes: { args: [""], refusal: [] },
  loadNoteSession: { args: ["NOTE"], refusal: null },
  openNoteSession: { args: ["NOTE"], refusal: null },
  loadNoteRows: { args: ["NOTE", 0, 40], refusal: null },
  renameNoteSession: { args: ["NOTE", "Renamed"], refusal: null },
  renameNoteSpeaker: { args: ["NOTE", "s1", "Ada"], refusal: null },
  mergeNoteSpeaker: { args: ["NOTE", "s1", "s2"], refusal: null },
  toggleNoteStar: { args: ["NOTE", 1], refusal: null },
  addManualNote: { args: ["NOTE", "typed", 500], refusal: null },
  exportNoteSession: { args: ["NOTE", "md"], refusal: false },
  copyNotePrompt: { args: ["NOTE"], refusal: false },
  deleteNoteSession: { args: ["NOTE"], refusal: false },
  clearAllNotes: { args: [], refusal: undefined },
  getMcpConfig: { args: [], refusal: null },
  saveMcpSettings: { args: [{ enabled: true, allowWrite: true }], refusal: null },
  copyMcpSnippet: { args: ["claude-code"], refusal: false },
  getAiConfig: { args: [], refusal: null },
  saveAiConfig: { args: [{ preset: "ollama", apiKey: "sk-test-secret" }], refusal: null },
  testAiConnection: { args: [], refusal: FORBIDDEN },
  enhanceNoteSession: { args: ["NOTE", "sales"], refusal: FORBIDDEN },
  askAcrossMeetings: { args: ["What was decided?"], refusal: FORBIDDEN },
  cancelAiRequest: { args: [], refusal: false },
  getCalendarState: { args: [], refusal: null },
  saveCalendarConfig: { args: [{ enabled: false }], refusal: null },
  requestMacCalendarAccess: { args: [], refusal: null },
  connectCalendarOAuth: { args: ["google"], refusal: { ok: false, error: "Calendar service unavailable." } },
  disconnectCalendarOAuth: { args: ["google"], refusal: null },
  saveCalendarOAuthClients: { args: [{ googleClientId: "id" }], refusal: null },
  refreshCalendar: { args: [], refusal: null },
  dismissCalendarEvent: { args: ["ics:x@1"], refusal: null },
};
/** The one-way messages as they travel (the dual frame as its one record). */
export const MESSAGES: Readonly<Record<MessageName, readonly unknown[]>> = {
  pushPcm16Base64: ["AAAA"],
  pushDualPcm16Base64: [{ mixB64: "AAAA", sysB64: "AAAA", micB64: "AAAA" }],
  ttsReportBacklog: [100],
  ttsReportUtteranceStarted: [3],
  noteDiagnostics: [{ stage: "capture-start" }],
};
