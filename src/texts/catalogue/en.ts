/*
 * Supplies the English wording of the control window as one flat object of strings and small
 * functions, with the tab names as its only nested object. Texts that depend on a value are
 * functions which return the finished wording and keep no state. The catalogue copies this object
 * and gives the tabs a copy of their own; another nested object would be shared with the copy
 * unless it were handled there too. The direction carries a cast because it would otherwise be
 * inferred as a plain string. The runtime-error and diagnostics texts are not here, since they are
 * merged in later.
 */
import { formatCount as num } from "./count-forms";
import type { HardwareFacts, TextDirection } from "./copy-kinds";
import { ICS_EXAMPLE_URL, SITE_HOST } from "./links";

/** The English record of control-window texts: the base of nine records and the lookup's fallback. */
export const EN_COPY = {
  htmlLang: "en",
  dir: "ltr" as TextDirection,

  // Window frame, engine choice and account
  appTitle: "Orvix Interpret",
  appTitlePreview: "Orvix Interpret (Preview)",
  // Only the exact tier "high" reads as Standard; any other value, an empty one included, reads as
  // Compact.
  badgeIdle: (tier: string) => "Offline · " + (tier === "high" ? "Standard" : "Compact"),
  // Repeats the tier test of the idle badge, so a change to the pack names has to be made in both.
  badgeLive: (tier: string) => "Offline · " + (tier === "high" ? "Standard" : "Compact") + " · Live",
  badgeCloudIdle: "Cloud Zenith Model",
  badgeCloudLive: "Cloud Zenith Model · Live",
  engineLocalTitle: "On-Device Offline",
  engineCloudTitle: "Cloud Zenith Model",
  cloudSignInPrompt: "Sign in to use the Cloud Zenith Model.",
  cloudSessionExpiredPrompt: "Session expired. Sign in again.",
  // Choosing offline on purpose needs no notice, so "user_switched_local" gives an empty text. A
  // reason that is not listed reads as a lost connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Cloud busy — switched to Offline."
      : reason === "user_switched_local"
        ? ""
        : "Cloud disconnected — switched to Offline.",
  cloudPausedIdleHint: "Cloud paused during silence — resumes when speech returns.",
  cloudReconnectingHint: "Reconnecting cloud…",
  switchCloud: "Cloud Event",
  aboutBtn: "About",
  navAriaLabel: "Primary",
  engineGroupLabel: "Interpretation engine",
  workModeGroupLabel: "Working mode",
  uiLangAriaLabel: "Interface language",
  sidebarSiteLabel: SITE_HOST + " ↗",
  tabs: { live: "Live", glossary: "Glossary", notes: "Notes", settings: "Settings" },
  accountHeading: "Account",
  accountCloudHeading: "Orvix Account",
  workModeTranscript: "Original Captions",
  workModeBilingual: "Bilingual Subtitles",
  workModeVoice: "Voice Interpretation",
  lblShowSourceLine: "Also show original line",
  lblShowLiveDrafts: "Live translation drafts (revises as spoken)",
  overlayQuickToggle: "Subtitles",
  voiceSettingsBtn: "Voice Settings →",
  subtitleSettingsBtn: "Subtitle Settings →",
  notSignedIn: "Not signed in",
  signInBtn: "Sign In",
  reSignInBtn: "Sign In Again",
  accountSessionExpiredHint: "Session expired. Sign in again.",
  signOut: "Sign Out",
  engineLocalCloudOnly: "Cloud Zenith only on this architecture",
  cancelBtn: "Cancel",
  signingInBtn: "Waiting for browser…",

  // Live session
  quickPackTitle: "Download offline speech pack",
  lblAudioSource: "Audio source",
  audioSystem: "System Audio",
  audioMic: "Microphone",
  audioBoth: "System Audio + Mic",
  audioBothEchoHint: 'Use "System Audio" alone with speakers to avoid echo.',
  lblSourceLang: "Spoken",
  sourceAuto: "Auto-detect",
  lblTargetLang: "Translate to",
  lblInputMeter: "Level",
  meterIdle: "Idle",
  meterActive: "Active",
  meterSilent: "Silent",
  silenceAlertMacSystem:
    "No audio detected for ~4s: confirm your audio source is playing, or check/re-grant Orvix Interpret in macOS System Settings → Privacy & Security → System Audio Recording Only.",
  silenceAlertWinSystem:
    "No audio detected for ~4s: confirm audio is playing and that your meeting app (e.g. Teams) speaker matches the Windows default output device.",
  silenceAlertOther:
    "No audio detected for ~4s: confirm your audio source is playing, or check audio input permissions and device selection.",
  startBtn: "Start Interpreting",
  stopBtn: "Stop",
  livePreviewHeading: "Live Preview",
  metricsIdle: "Idle",
  metricsLive: "Live",
  metricsStarting: "Loading models…",
  metricsConnecting: "Connecting…",
  metricsLoadingVoice: "Loading voice…",
  metricsEngineRestarting: "Speech engine stopped — restarting…",
  // The seconds arrive as text, so rounding is up to the caller: "1.2" gives "Latency 1.2s".
  metricsLatency: (sec: string) => "Latency " + sec + "s",
  // Describes trouble with saving the notes by the gravest state first: no note at all, then lines
  // waiting to be written, then lines already lost. The order of the tests matters, because the
  // flags and the count can be set together. With both flags false and nothing lost the result is
  // an empty text, meaning there is nothing to show.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // Worded as a clause without capital or full stop, because it is set into the middle of the
    // sentences below. An unknown reason falls to the general wording about the folder.
    const why =
      reason === "disk-full"
        ? "the disk is full"
        : reason === "read-only"
          ? "the notes folder is read-only"
          : "the notes folder cannot be written to";
    // Covers the noun for 1 and for larger counts; it is called only with a count above zero.
    const lines = (n: number) => (n === 1 ? "1 line" : n + " lines");
    // Stays empty at zero so that it can be appended or returned without another test. A count of
    // 3 gives "3 lines could not be saved; the note is incomplete."
    const lostLine = lost > 0 ? lines(lost) + " could not be saved; the note is incomplete." : "";
    // When there is no note at all, the count of lost lines is left out, even if it is above zero.
    if (noNote) return "This meeting is not being saved: " + why + ".";
    // Waiting lines are still held and lost ones are not, so both facts can be true at once. The
    // loss is added as a second sentence, with its separating space only when there is one. For a
    // full disk and one lost line the text ends "... once that works again. 1 line could not be
    // saved; the note is incomplete."
    if (waiting)
      return (
        "The notes are not being saved right now: " +
        why +
        ". The lines are kept and saved once that works again." +
        (lostLine ? " " + lostLine : "")
      );
    // Saving works again at this point, so the reason is not mentioned and only the earlier loss,
    // if any, is told.
    return lostLine;
  },
  startBtnConnecting: "Connecting…",
  startBtnStarting: "Starting…",
  badgeStarting: "Loading models…",
  badgeCloudConnecting: "Cloud Zenith · Connecting…",
  waitingSpeech: "Waiting for speech…",
  waitingCloudConnecting: "Connecting to Cloud Zenith engine, please wait…",
  waitingModelTranscript: "Starting on-device speech recognition, please wait…",
  waitingModelBilingual: "Loading on-device translation model — first start takes a few seconds…",
  waitingModelVoice: "Loading on-device translation & voice models — first start takes a few seconds…",
  waitingVoiceModel: "Recognition ready, loading voice model — start playing or speaking…",
  waitingFirstTranslation: "Listening · First translation appears after the first phrase",
  waitingFirstVoice: "Listening · Translated voice begins after the first phrase",
  winEndpointLoopbackWarn:
    "Windows compatibility capture cannot exclude app audio: route voice output to a separate headset (different from Windows default), or switch to Bilingual Captions.",
  ttsSlowHint:
    "This computer can’t generate the translated voice as fast as people talk, so some sentences are not spoken. Captions are complete.",
  ttsSkippedHint:
    "Captions are coming faster than they can be spoken, so some sentences are skipped. Captions are complete.",
  winHeadsetTip:
    "Headphones recommended for voice output. Windows system capture excludes app audio by default; if Teams compatibility capture echoes, route output to a separate headset.",
  liveAudioGuideAction: "Output device →",
  // Each branch brings its own ending, so the shared part must stay without a full stop. Only a
  // packaged app is told to press Start afterwards.
  permMac: (packaged: boolean) =>
    "Allow Orvix Interpret in System Settings → Privacy & Security → System Audio Recording Only" +
    (packaged ? ", then press Start." : "."),
  permOther: "Unable to capture system audio. Check permissions or use Microphone.",
  sysAudioNoSoundServer:
    "System audio needs a sound server (PulseAudio or PipeWire with its PulseAudio service) and its recorder parec (package pulseaudio-utils); none answered. Start one, or choose Microphone.",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "Session expired. Sign in again.",
  // Turns an engine error code into a short heading without closing punctuation, so that more text
  // can follow it. Codes are compared exactly, including case.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // The codes of one service share a text by falling through to the same return; a new code
      // for that service only needs another case label beside them.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Local standard speech service error";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Local speech refinement failed";
      // Kept apart from the other refinement codes because nothing has broken: the computer is too
      // slow, and the text names the remedy, the smaller pack.
      case "ASR_REFINE_TOO_SLOW":
        return "This computer can’t run the Standard pack’s speech recognition in real time; switch to Compact";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Local translation service error";
      case "MT_REQUEST_FAILED":
        return "Local translation request failed";
      // An unknown code still gets a usable text, so a code added to the engine never leaves the
      // heading empty.
      default:
        return "Local engine error";
    }
  },
  signInTimeoutErr: "Browser sign-in timed out. Click Sign in to try again.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Floating Subtitle Strip",
  overlayBadgeOn: "Visible",
  overlayBadgeHidden: "Hidden",
  overlayBadgeDemo: "Demo",
  overlayDemoOn: "Demo Subtitles",
  overlayDemoOff: "Stop Demo",
  lblOverlayDisplay: "Display",
  lblOverlayPosition: "Position",
  overlayPosBottom: "Bottom",
  overlayPosRaised: "Raised",
  lblOverlaySize: "Size",
  overlaySizeXxs: "Smallest",
  overlaySizeXs: "Very small",
  overlaySizeSmall: "Small",
  overlaySizeMedium: "Medium",
  overlaySizeLarge: "Large",
  overlaySizeXl: "Very large",
  overlaySizeXxl: "Largest",
  packHeading: "Offline Speech Pack",
  packReadyBadge: "Ready",
  packDownloadingBadge: "Downloading",
  packPendingBadge: "Not Downloaded",
  packPausedBadge: "Paused",
  // Explains the recommendation by memory alone; the core count in the facts is not part of the
  // English wording. A "high" tier with 16 GB gives "Standard pack (16 GB RAM)", and the closing
  // bracket in the last literal matches the one opened in either branch.
  hwReason: (hw: HardwareFacts) =>
    (hw.recommendedTier === "high" ? "Standard pack (" : "Compact pack (") +
    String(hw.totalMemoryGb) +
    " GB RAM)",
  // The size is text that already carries its unit: "1.2 GB" gives "Download Pack (~1.2 GB)".
  downloadRecommended: (size: string) => "Download Pack (~" + size + ")",
  // Takes the amount still to be fetched, not the full size, also with its unit.
  resumeDownload: (left: string) => "Resume (" + left + " left)",
  downloadingBtn: "Downloading…",
  pauseDownload: "Pause",
  // The percentage is printed as it comes, so it must already be rounded; 42 with "500 MB" and
  // "1.2 GB" gives "42% · 500 MB / 1.2 GB".
  dlProgress: (pct: number, got: string, total: string) => pct + "% · " + got + " / " + total,
  dlPreparing: "Preparing…",
  // The number is not rounded here either, so pass the same whole percentage as for the running
  // download.
  dlPaused: (pct: number) => "Paused · " + pct + "%",
  lblTier: "Speech pack",
  tierAuto: "Auto",
  // The key and the wording differ: this tier is shown to the user as Compact, in line with the
  // badges, where everything but "high" reads that way.
  tierStandard: (size: string) => "Compact (~" + size + ")",
  // The "high" tier is the one shown as Standard. Look at the tier, not at the word in the text,
  // when matching a key to a pack.
  tierHigh: (size: string) => "Standard (~" + size + ")",
  hotwordsHeading: "Names & Proper Nouns",
  hotwordsPlaceholder: "Satya Nadella\nOrvix Interpret\nINSEAD",
  glossaryHeading: "Preferred Translations",
  glossaryPlaceholder: "World Health Organization => 世界卫生组织\nAI => 人工智能",
  saveGlossary: "Save",
  glossarySaved: "Saved ✓",
  // The noun follows the number typed, not the number kept, because it belongs to "of ...".
  // Keeping 5000 of 5001 gives "Saved 5,000 of 5,001 lines"; keeping 0 of 1 gives "Saved 0 of 1
  // line". Both numbers are grouped the English way.
  glossarySavedPart: (kept: number, typed: number) =>
    "Saved " + num(kept, "en") + " of " + num(typed, "en") + (typed === 1 ? " line" : " lines"),
  // This and the following texts up to the one about long names are clauses, without capital or
  // full stop, so they can be joined to others in one message.
  glossaryKeepsMax: (max: number) => "the glossary keeps the first " + max,
  // Names the other list, since the two lists have limits of their own and the user has to know
  // which one was cut.
  hotwordsKeepsMax: (max: number) => "the names list keeps the first " + max,
  // The count decides both the noun and the verb, "line was" or "lines were", so the two wordings
  // are written out whole. Zero is not treated apart and would read "0 comment lines (#) were not
  // saved"; ask for this text only when something was dropped.
  glossaryCommentsNotSaved: (n: number) =>
    n === 1 ? "1 comment line (#) was not saved" : n + " comment lines (#) were not saved",
  // Quotes the separator so the user sees what the line lacked. A line needs a term on both sides
  // of it, so one with an empty side counts here as well.
  glossaryUnpairedNotSaved: (n: number) =>
    n === 1
      ? "1 line without “=>” between two terms was not saved"
      : n + " lines without “=>” between two terms were not saved",
  // Only the number of names chooses the wording; the limit is always followed by "characters".
  // With n = 2 and max = 80 it reads "2 names longer than 80 characters were not saved".
  hotwordsTooLongNotSaved: (n: number, max: number) =>
    n === 1
      ? "1 name longer than " + max + " characters was not saved"
      : n + " names longer than " + max + " characters were not saved",
  glossaryUnsaved: "Unsaved changes",

  // Read-aloud
  ttsHeading: "Voice Interpretation",
  ttsBadgeOff: "Off",
  ttsBadgeMissing: "Voice model not installed",
  ttsBadgeUnsupported: "Language not supported for voice",
  ttsBadgeStarting: "Loading voice…",
  ttsBadgeSpeaking: "Speaking",
  // Only the exact model "1.7b" reads as Enhanced; every other value reads as Fast, the same pair
  // of names as in the model choices below.
  ttsBadgeReady: (model: string) => "Ready · " + (model === "1.7b" ? "Enhanced" : "Fast"),
  ttsBadgeCloudReady: "Cloud Zenith Voice",
  cloudVoiceCloneHint:
    "Adapts live to imitate each speaker’s voice during interpretation (no fixed preview sample).",
  lblTtsVoice: "Voice",
  lblLocalVoice: "Offline voice",
  lblCloudVoice: "Cloud voice",
  ttsVoiceAuto: "Auto",
  lblTtsModel: "Quality",
  ttsModelAuto: "Auto",
  // The note about a missing model is added to the label instead of replacing it, so the option
  // keeps its name and size in either state.
  ttsModel06b: (ok: boolean) => "Fast (~1 GB)" + (ok ? "" : " · not installed"),
  // Its name must stay equal to the one in the ready badge, or the user sees two names for one
  // model.
  ttsModel17b: (ok: boolean) => "Enhanced (~1.3 GB)" + (ok ? "" : " · not installed"),
  lblTtsStyle: "Style",
  ttsStyleNatural: "Natural",
  ttsStyleSteady: "Steady",
  lblTtsOutput: "Output device",
  ttsOutputDefault: "System default",
  ttsOutputTagHeadphone: " · Headphones",
  ttsOutputTagSpeaker: " · Speakers",
  ttsRefreshOutputs: "Refresh",
  lblTtsVolume: "Volume",
  lblTtsDucking: "Auto-duck original audio",
  lblTtsDuckFloor: "Original floor",
  optDuckFloor0: "0%",
  optDuckFloor15: "15% (Recommended)",
  optDuckFloor30: "30%",
  // The percentage counts only while the original sound is lowered: 15 with true gives "Ducked to
  // 15%", and with false the number is ignored.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? "Ducked to " + pct + "%" : "Normal"),
  ttsTestBtn: "Test 1 line",
  ttsTestingBtn: "Testing…",
  ttsBadgeError: "Voice error",
  ttsStopBtn: "Silence & Clear",
  ttsLoopbackMicWarn:
    "Loopback warning: For in-person meetings or microphone capture, wear at least one earbud/headphone—speaker output will feed back into the mic.",
  ttsEchoAlert:
    "Detected possible audio loopback from voice interpretation; skipped one sentence to prevent a feedback loop. Switch output to headphones.",
  ttsSinkUnsupported:
    "Dedicated output routing is unavailable here; using system default output (wear headphones).",
  ttsOutputStalled: "The audio output is not playing. Read-aloud will try again with the next sentence.",

  // Meeting notes
  starUtteranceLabel: "Star highlight",
  notesSearchPlaceholder: "Search notes…",
  clearAllNotes: "Clear All",
  clearAllNotesConfirm: "Confirm Clear",
  notesEmptyList: "No notes yet",
  notesEmptyDetail: "Start interpreting to save transcripts locally.",
  // Arguments come in the order lines, stars, notes. The count test splits the result at " · " and
  // expects exactly three parts with the star before the middle number, so keep both marks. That
  // test also pins one wording for every count in English.
  noteMeta: (u: number, s: number, n: number) => u + " lines · ★" + s + " · " + n + " notes",
  // Uses the singular for exactly 1 and has no case for zero, so it is meant for a note that has
  // lost at least one line.
  noteIncomplete: (n: number) =>
    "Incomplete: " + (n === 1 ? "1 line" : n + " lines") + " could not be saved.",
  exportMd: "Export .md",
  exportTxt: "Export .txt",
  exportSrt: "Export .srt",
  copyPrompt: "Copy for AI",
  copied: "Copied ✓",
  deleteBtn: "Delete",
  noteInputPlaceholder: "Add a note (Enter)…",
  addNoteBtn: "Add",
  // The time arrives as finished text and is only set in brackets: "12:05" gives "Note [12:05]".
  noteTag: (clock: string) => "Note [" + clock + "]",
  deleteConfirm: "Confirm delete",
  speakerMe: "Me",
  speakerRemote: "Remote",
  // The label is text, so a letter works as well as a number: "B" gives "Speaker B".
  speakerNamed: (n: string) => "Speaker " + n,
  renameSpeakerHint: "Click to rename speaker",
  mergeSpeakerPlaceholder: "Merge into…",
  mergeSpeakerBtn: "Merge",
  summaryCardTitle: "AI Summary",
  scratchpadTitle: "Quick Notes",
  scratchpadPlaceholder: "Jot a bullet (Enter) — AI expands from transcript...",
  btnEnhanceAi: "Enhance with AI",
  btnEnhancingAi: "Enhancing...",
  aiConfigurePrompt: "Configure an AI provider or local Ollama in Settings first.",
  tplAuto: "Smart Hybrid",
  tplOneOnOne: "1-on-1",
  tplSales: "Sales Call",
  tplProduct: "Product & Eng",
  tplInterview: "Interview",
  btnAskMeetings: "Ask AI",
  askMeetingsPlaceholder: "Ask across all your meetings (Enter)...",
  askMeetingsSend: "Ask",
  askMeetingsThinking: "Searching meetings...",
  askMeetingsSources: "Sources",

  // AI, MCP and calendar settings
  mcpHeading: "Local MCP Server",
  mcpEnableLabel: "Allow local AI apps to read notes (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Allow AI write-back (summaries, speaker names, notes)",
  mcpCopyJson: "Copy JSON Config",
  mcpCopyClaudeCode: "Copy Claude Code Command",
  mcpStatusOff: "Off",
  mcpStatusReadOnly: "Read-only",
  mcpStatusReadWrite: "Read & Write",
  aiCardHeading: "AI Enhancement & Chat",
  aiStatusReady: "Ready",
  aiStatusSetup: "Not configured",
  aiProviderLabel: "Provider",
  aiBaseUrlLabel: "Base URL",
  aiModelLabel: "Model",
  aiApiKeyLabel: "API Key",
  aiApiKeySavedPlaceholder: "Saved securely — leave blank to keep",
  aiApiKeyOptionalPlaceholder: "Optional for local Ollama",
  aiTemplateLabel: "Default template",
  aiStylePlaceholder: "Optional style guide (e.g. crisp bullets, owners & dates)...",
  aiSaveBtn: "Save",
  aiTestBtn: "Test",
  aiTestOk: "Connected",
  calCardHeading: "Calendar Reminders",
  calEnableLabel: "Remind before meetings & auto-fill title",
  calAttendeeGlossaryLabel: "Auto-boost attendee names in glossary & speaker rename",
  calConnectMacBtn: "Connect Apple Calendar",
  calConnectGoogleBtn: "Connect Google Calendar",
  calConnectMicrosoftBtn: "Connect Microsoft Calendar",
  calDisconnectBtn: "Disconnect",
  calConnecting: "Finish sign-in in browser…",
  calOAuthAdvanced: "OAuth App IDs",
  calGoogleClientIdLabel: "Google Client ID",
  calGoogleClientSecretLabel: "Google Client Secret (optional)",
  calMicrosoftClientIdLabel: "Microsoft Client ID",
  calMacConnected: "Apple Calendar connected",
  calMacDenied: "Calendar permission denied",
  calIcsLabel: "ICS calendar links (one per line)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Refresh",
  calStartNowBtn: "Start & Record",
  calDismissBtn: "Dismiss",
  calStartingNow: "Starting now",
  // The abbreviation "min" fits every count, so no plural choice is needed. A value of 0 gives "In
  // 0 min"; the wording for a meeting that is starting is a separate text.
  calStartingInMin: (m: number) => "In " + m + " min",
  // The noun is left out, which lets one wording serve 0, 1 and larger counts; languages that need
  // an ending here choose their own form.
  calUpcomingCount: (n: number) => n + " upcoming in 24h",
};
