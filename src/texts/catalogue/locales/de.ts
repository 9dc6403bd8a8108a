/*
 * Supplies the German wording as one record of fixed strings and small functions that turn codes,
 * flags, counts and ready-made text into finished phrases. The functions share no state; the only
 * things they have in common are the two plural tables, which are passed to countText wherever a
 * noun follows a count. German needs just a singular and a plural form, so the remaining
 * categories are left out of the tables. The record declares no text direction, and the browser
 * test treats that as left to right. It also leaves out sidebarSiteLabel, which the Arabic record
 * sets, so a key may be absent from a LangOverrides record.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { one: "# Zeile", other: "# Zeilen" };
/**
 * German uses the one form for exactly 1 and the other form for everything else, including 0, so
 * an empty count reads as a plural.
 */
const NOTE_COUNT: CountForms = { one: "# Notiz", other: "# Notizen" };

/** The de record's own texts, built over English. */
export const DE_COPY: LangOverrides = {
  htmlLang: "de",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (Vorschau)",
  // The tier is compared with "high" only, so an unknown value is labelled Kompakt rather than
  // rejected. "high" gives "Offline · Standard".
  badgeIdle: (tier: string) => `Offline · ${tier === "high" ? "Standard" : "Kompakt"}`,
  // Repeats the choice made in badgeIdle and adds the live marker; change the two together, or the
  // badge would name a different pack once a session starts.
  badgeLive: (tier: string) => `Offline · ${tier === "high" ? "Standard" : "Kompakt"} · Live`,
  badgeCloudIdle: "Cloud-Zenith-Modell",
  badgeCloudLive: "Cloud-Zenith-Modell · Live",
  engineLocalTitle: "Offline auf dem Gerät",
  engineCloudTitle: "Cloud-Zenith-Modell",
  cloudSignInPrompt: "Melden Sie sich an, um das Cloud-Zenith-Modell zu nutzen.",
  cloudSessionExpiredPrompt: "Anmeldung abgelaufen. Bitte melden Sie sich erneut an.",
  // Checks the reasons in order and treats anything it does not recognise as a lost connection, so
  // a new reason that means something else needs its own branch. A switch made by the user is
  // separated from that default.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Cloud ausgelastet — auf Offline umgeschaltet."
      : reason === "user_switched_local"
        ? ""
        : "Cloud-Verbindung getrennt — auf Offline umgeschaltet.",
  cloudPausedIdleHint: "Cloud bei Stille pausiert – sie läuft weiter, sobald wieder gesprochen wird.",
  cloudReconnectingHint: "Cloud-Verbindung wird wiederhergestellt…",
  switchCloud: "Cloud-Modus",
  aboutBtn: "Über",
  navAriaLabel: "Hauptnavigation",
  engineGroupLabel: "Dolmetsch-Engine",
  workModeGroupLabel: "Arbeitsmodus",
  uiLangAriaLabel: "Sprache der Benutzeroberfläche",
  tabs: { live: "Live", glossary: "Glossar", notes: "Notizen", settings: "Einstellungen" },
  accountHeading: "Konto",
  accountCloudHeading: "Orvix-Konto",
  workModeTranscript: "Originaluntertitel",
  workModeBilingual: "Zweisprachige Untertitel",
  workModeVoice: "Gedolmetschte Sprachausgabe",
  lblShowSourceLine:
    "Originalzeile ebenfalls anzeigen (bei zweisprachigen Untertiteln und gedolmetschter Sprachausgabe)",
  lblShowLiveDrafts: "Live-Übersetzungsentwürfe",
  overlayQuickToggle: "Untertitel",
  voiceSettingsBtn: "Stimmeinstellungen →",
  subtitleSettingsBtn: "Untertiteleinstellungen →",
  notSignedIn: "Nicht angemeldet",
  signInBtn: "Anmelden",
  reSignInBtn: "Erneut anmelden",
  accountSessionExpiredHint: "Anmeldung abgelaufen. Bitte melden Sie sich erneut an.",
  signOut: "Abmelden",
  engineLocalCloudOnly: "Auf dieser Architektur ist nur Cloud Zenith verfügbar",
  cancelBtn: "Abbrechen",
  signingInBtn: "Warten auf den Browser…",

  // Live session
  quickPackTitle: "Offline-Sprachpaket herunterladen",
  lblAudioSource: "Audioquelle",
  audioSystem: "Systemaudio",
  audioMic: "Mikrofon",
  audioBoth: "Systemaudio + Mikrofon",
  audioBothEchoHint: "Verwenden Sie mit Lautsprechern nur „Systemaudio“, um Echo zu vermeiden.",
  lblSourceLang: "Gesprochene Sprache",
  sourceAuto: "Automatisch erkennen",
  lblTargetLang: "Übersetzen in",
  lblInputMeter: "Pegel",
  meterIdle: "Inaktiv",
  meterActive: "Aktiv",
  meterSilent: "Stille",
  silenceAlertMacSystem:
    "Seit ca. 4 s kein Audio erkannt: Prüfen Sie, ob Ihre Audioquelle abgespielt wird, oder erlauben Sie Orvix Interpret unter macOS-Systemeinstellungen → Datenschutz & Sicherheit → Nur Systemaudioaufnahme.",
  silenceAlertWinSystem:
    "Seit ca. 4 s kein Audio erkannt: Prüfen Sie, ob Audio abgespielt wird und ob der Lautsprecher Ihrer Meeting-App (z. B. Teams) dem Windows-Standardausgabegerät entspricht.",
  silenceAlertOther:
    "Seit ca. 4 s kein Audio erkannt: Prüfen Sie, ob Ihre Audioquelle abgespielt wird, oder prüfen Sie die Berechtigungen für die Audioeingabe und das gewählte Eingabegerät.",
  startBtn: "Dolmetschen starten",
  stopBtn: "Beenden",
  livePreviewHeading: "Live-Vorschau",
  metricsIdle: "Inaktiv",
  metricsLive: "Läuft",
  metricsStarting: "Modelle werden geladen…",
  metricsConnecting: "Verbindung wird hergestellt…",
  metricsLoadingVoice: "Stimme wird geladen…",
  metricsEngineRestarting: "Sprach-Engine angehalten – wird neu gestartet…",
  // The value is text that the caller has already formatted, so its decimal sign is not changed to
  // a German comma: "1.2" gives "Latenz 1.2s".
  metricsLatency: (sec: string) => `Latenz ${sec}s`,
  // The arguments are checked by priority, not combined freely: noNote first, then waiting, and
  // the lost count by itself last. For ("read-only", false, true, 1) the text says that saving is
  // on hold because the folder is write-protected, and ends with the sentence about 1 lost line.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // The clauses start in lower case unless a noun leads, and have no full stop, because they
    // follow a colon inside a longer sentence. Any reason other than the two named ones is
    // described as a folder that cannot be written to.
    const why =
      reason === "disk-full"
        ? "der Datenträger ist voll"
        : reason === "read-only"
          ? "der Notizenordner ist schreibgeschützt"
          : "in den Notizenordner kann nicht geschrieben werden";
    // Omitting the verb lets one sentence serve both numbers: "1 Zeile nicht gespeichert" and "3
    // Zeilen nicht gespeichert" need no choice between ist and sind.
    const lostLine =
      lost > 0 ? `${countText("de", lost, LINE_COUNT)} nicht gespeichert; die Notiz ist unvollständig.` : "";
    // Comes before the waiting check because its promise that lines will be saved later would not
    // fit a meeting that has no note.
    if (noNote) return `Diese Besprechung wird nicht gespeichert: ${why}.`;
    // Lines on hold and lines lost are different things, so both can be reported at once; the
    // second sentence brings its own leading space and appears only if lines were lost.
    if (waiting)
      return `Die Notizen werden gerade nicht gespeichert: ${why}. Die Zeilen bleiben erhalten und werden gespeichert, sobald es wieder geht.${lostLine ? ` ${lostLine}` : ""}`;
    // With a note present and nothing on hold, the result depends on lost alone and reason is not
    // used.
    return lostLine;
  },
  startBtnConnecting: "Verbinden…",
  startBtnStarting: "Wird gestartet…",
  badgeStarting: "Modelle werden geladen…",
  badgeCloudConnecting: "Cloud Zenith · Verbinden…",
  waitingSpeech: "Warten auf Sprache…",
  waitingCloudConnecting: "Verbindung zur Cloud-Zenith-Engine wird hergestellt, bitte warten…",
  waitingModelTranscript: "Spracherkennung auf dem Gerät wird gestartet, bitte warten…",
  waitingModelBilingual:
    "Übersetzungsmodell auf dem Gerät wird geladen — der erste Start dauert einige Sekunden…",
  waitingModelVoice:
    "Übersetzungs- und Stimmmodelle auf dem Gerät werden geladen — der erste Start dauert einige Sekunden…",
  waitingVoiceModel:
    "Erkennung bereit, Stimmmodell wird geladen — starten Sie die Wiedergabe oder beginnen Sie zu sprechen…",
  waitingFirstTranslation: "Hört zu · Die erste Übersetzung erscheint nach dem ersten Satz",
  waitingFirstVoice: "Hört zu · Die übersetzte Stimme setzt nach dem ersten Satz ein",
  winEndpointLoopbackWarn:
    "Die Windows-Kompatibilitätsaufnahme kann App-Audio nicht ausschließen: Leiten Sie die Sprachausgabe auf ein separates Headset (nicht das Windows-Standardgerät) oder wechseln Sie zu „Zweisprachige Untertitel“.",
  ttsSlowHint:
    "Dieser Computer kann die übersetzte Stimme nicht so schnell erzeugen, wie gesprochen wird, daher werden einige Sätze nicht vorgelesen. Die Untertitel sind vollständig.",
  ttsSkippedHint:
    "Die Untertitel kommen schneller, als sie vorgelesen werden können, daher werden einige Sätze nicht vorgelesen. Die Untertitel sind vollständig.",
  winHeadsetTip:
    "Für die Sprachausgabe werden Kopfhörer empfohlen. Die Windows-Systemaufnahme schließt App-Audio standardmäßig aus; falls die Teams-Kompatibilitätsaufnahme ein Echo erzeugt, leiten Sie die Ausgabe auf ein separates Headset.",
  liveAudioGuideAction: "Ausgabegerät →",
  // The button name quoted in the packaged text must stay the same as startBtn, or the instruction
  // would point to a label that is not on screen. Each branch also carries the final full stop,
  // since the shared part has none.
  permMac: (packaged: boolean) =>
    `Erlauben Sie Orvix Interpret unter Systemeinstellungen → Datenschutz & Sicherheit → Nur Systemaudioaufnahme${packaged ? " und klicken Sie dann auf „Dolmetschen starten“." : "."}`,
  permOther:
    "Systemaudio kann nicht aufgenommen werden. Prüfen Sie die Berechtigungen oder verwenden Sie das Mikrofon.",
  sysAudioNoSoundServer:
    "Für Systemaudio braucht es einen Soundserver (PulseAudio oder PipeWire mit PulseAudio-Dienst) und dessen Aufnahmeprogramm parec (Paket pulseaudio-utils); keiner hat geantwortet. Starten Sie einen oder wählen Sie Mikrofon.",

  // Error messages kept in the record itself
  sessionExpiredErr: "Anmeldung abgelaufen. Bitte melden Sie sich erneut an.",
  // Turns an engine code into a phrase with no closing punctuation. Matching is exact and
  // sensitive to case, and several codes share one phrase where the user can do nothing different
  // about them.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // A high-tier server that is down and one that failed get the same text, by falling through
      // to a single return.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Fehler des lokalen Sprachdienstes";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Lokale Sprachverfeinerung fehlgeschlagen";
      // Needs its own text because the remedy differs: the user is told to change to Kompakt, the
      // word that tierStandard and the badges show for that pack.
      case "ASR_REFINE_TOO_SLOW":
        return "Dieser Computer kann die Spracherkennung des Standard-Pakets nicht in Echtzeit ausführen; wechseln Sie zu Kompakt";
      // The server codes blame the translation service itself, while MT_REQUEST_FAILED below
      // speaks of a single request.
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Fehler des lokalen Übersetzungsdienstes";
      case "MT_REQUEST_FAILED":
        return "Lokale Übersetzungsanfrage fehlgeschlagen";
      // Keeps the result a usable phrase for codes that have no case, at the cost of hiding which
      // code it was.
      default:
        return "Fehler der lokalen Engine";
    }
  },
  signInTimeoutErr:
    "Zeitüberschreitung bei der Anmeldung im Browser. Klicken Sie auf „Anmelden“, um es erneut zu versuchen.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Schwebende Untertitelleiste",
  overlayBadgeOn: "Sichtbar",
  overlayBadgeHidden: "Ausgeblendet",
  overlayBadgeDemo: "Demo",
  overlayDemoOn: "Demo-Untertitel",
  overlayDemoOff: "Demo beenden",
  lblOverlayDisplay: "Bildschirm",
  lblOverlayPosition: "Platzierung",
  overlayPosBottom: "Unten",
  overlayPosRaised: "Etwas höher",
  lblOverlaySize: "Größe",
  overlaySizeXxs: "Kleinste",
  overlaySizeXs: "Sehr klein",
  overlaySizeSmall: "Klein",
  overlaySizeMedium: "Mittel",
  overlaySizeLarge: "Groß",
  overlaySizeXl: "Sehr groß",
  overlaySizeXxl: "Größte",
  packHeading: "Offline-Sprachpaket",
  packReadyBadge: "Bereit",
  packDownloadingBadge: "Download läuft",
  packPendingBadge: "Nicht heruntergeladen",
  packPausedBadge: "Pausiert",
  // Uses the same test for "high" as the badges, so the recommendation and the badge agree on the
  // pack's name. With "high" and 16 it gives "Standard-Paket (16 GB RAM)", the memory figure being
  // printed without rounding.
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "Standard-Paket" : "Kompakt-Paket"} (${String(hw.totalMemoryGb)} GB RAM)`,
  // The size must include its unit, since only the tilde for an approximate value is added: "1.20
  // GB" gives "Paket herunterladen (~1.20 GB)".
  downloadRecommended: (size: string) => `Paket herunterladen (~${size})`,
  // Expects what is still to be fetched, not the total size, because the text says "noch" before
  // it.
  resumeDownload: (left: string) => `Fortsetzen (noch ${left})`,
  downloadingBtn: "Wird heruntergeladen…",
  pauseDownload: "Pausieren",
  // Puts the values in unchanged, so rounding and units are up to the caller. The browser test
  // passes 37, "1.20 GB" and "3.14 GB" and expects each to show up exactly so.
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Wird vorbereitet…",
  dlPaused: (pct: number) => `Pausiert · ${pct}%`,
  lblTier: "Sprachpaket",
  tierAuto: "Automatisch",
  // The shown word does not follow the key: tierStandard reads Kompakt and tierHigh reads
  // Standard. Translating from the key names would swap the two packs on screen.
  tierStandard: (size: string) => `Kompakt (~${size})`,
  tierHigh: (size: string) => `Standard (~${size})`,
  hotwordsHeading: "Namen & Eigennamen",
  hotwordsPlaceholder: "Lena Hoffmann\nOrvix Interpret\nTU München",
  glossaryHeading: "Bevorzugte Übersetzungen",
  glossaryPlaceholder: "Weltgesundheitsorganisation => World Health Organization\nKünstliche Intelligenz => AI",
  saveGlossary: "Speichern und anwenden",
  glossarySaved: "Gespeichert ✓",
  // Both numbers are formatted for German, kept first and typed second. The noun belongs to the
  // total, as in "3 von 5 Zeilen gespeichert", and stays in the plural whatever the kept number
  // is.
  glossarySavedPart: (kept: number, typed: number) => `${num(kept, "de")} von ${num(typed, "de")} Zeilen gespeichert`,
  // Starts in lower case and has no full stop, so it reads as a clause to be joined to other text
  // rather than as a sentence of its own. The limit goes in without number formatting.
  glossaryKeepsMax: (max: number) => `das Glossar behält nur die ersten ${max}`,
  hotwordsKeepsMax: (max: number) => `die Namensliste behält nur die ersten ${max}`,
  // The count stands at the end after a colon, which avoids a singular and a plural version: 1 and
  // 12 fit the same words.
  glossaryCommentsNotSaved: (n: number) => `Kommentarzeilen (#) nicht gespeichert: ${n}`,
  // Covers lines that lack the => sign between two terms; comment lines are reported separately by
  // the message above.
  glossaryUnpairedNotSaved: (n: number) => `Zeilen ohne „=>“ zwischen zwei Begriffen nicht gespeichert: ${n}`,
  // The refused count is the first parameter but the last number in the text: (2, 40) gives "Namen
  // mit mehr als 40 Zeichen nicht gespeichert: 2". Swapping the arguments would still compile, as
  // both are numbers.
  hotwordsTooLongNotSaved: (n: number, max: number) => `Namen mit mehr als ${max} Zeichen nicht gespeichert: ${n}`,
  glossaryUnsaved: "Nicht gespeicherte Änderungen",

  // Read-aloud
  ttsHeading: "Gedolmetschte Sprachausgabe",
  ttsBadgeOff: "Aus",
  ttsBadgeMissing: "Stimmmodell nicht installiert",
  ttsBadgeUnsupported: "Sprache für die Sprachausgabe nicht unterstützt",
  ttsBadgeStarting: "Stimme wird geladen…",
  ttsBadgeSpeaking: "Spricht",
  // Compares with "1.7b" exactly and calls everything else Schnell. The two words match those of
  // ttsModel17b and ttsModel06b, so the badge and the model choice use the same names.
  ttsBadgeReady: (model: string) => `Bereit · ${model === "1.7b" ? "Erweitert" : "Schnell"}`,
  ttsBadgeCloudReady: "Cloud-Zenit-Stimme",
  cloudVoiceCloneHint:
    "Passt sich beim Dolmetschen live an und ahmt die Stimme jedes Sprechers nach (keine feste Hörprobe).",
  lblTtsVoice: "Stimme",
  lblLocalVoice: "Offline-Stimme",
  lblCloudVoice: "Cloud-Stimme",
  ttsVoiceAuto: "Automatisch (passend zur Zielsprache)",
  lblTtsModel: "Qualität",
  ttsModelAuto: "Automatisch",
  // A false flag adds the note that the model is not installed; a true one leaves only the name
  // and size.
  ttsModel06b: (ok: boolean) => `Schnell (~1 GB)${ok ? "" : " · nicht installiert"}`,
  // The size is written here with a German decimal comma because it is part of the fixed text,
  // unlike download sizes, which come in from the caller.
  ttsModel17b: (ok: boolean) => `Erweitert (~1,3 GB)${ok ? "" : " · nicht installiert"}`,
  lblTtsStyle: "Stil",
  ttsStyleNatural: "Natürlich",
  ttsStyleSteady: "Gleichmäßig",
  lblTtsOutput: "Ausgabegerät",
  ttsOutputDefault: "Systemstandard",
  ttsOutputTagHeadphone: " · Kopfhörer",
  ttsOutputTagSpeaker: " · Lautsprecher",
  ttsRefreshOutputs: "Aktualisieren",
  lblTtsVolume: "Lautstärke",
  lblTtsDucking: "Originalton automatisch absenken",
  lblTtsDuckFloor: "Mindestpegel des Originals",
  optDuckFloor15: "15 % (empfohlen)",
  // pct matters only when ducking is true: (15, true) gives "Abgesenkt auf 15 %", while (15,
  // false) gives "Normal".
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `Abgesenkt auf ${pct} %` : "Normal"),
  ttsTestBtn: "1 Satz testen",
  ttsTestingBtn: "Wird getestet…",
  ttsBadgeError: "Fehler der Sprachausgabe",
  ttsStopBtn: "Stummschalten",
  ttsLoopbackMicWarn:
    "Rückkopplungsgefahr: Tragen Sie bei Mikrofonaufnahme mindestens einen Ohrhörer oder Kopfhörer – sonst gelangt der Lautsprecherton zurück ins Mikrofon.",
  ttsEchoAlert:
    "Mögliche Rückkopplung der gedolmetschten Stimme erkannt; ein Satz wurde übersprungen. Stellen Sie die Ausgabe auf Kopfhörer um.",
  ttsSinkUnsupported:
    "Eine eigene Ausgabezuweisung ist hier nicht verfügbar; die Standardausgabe des Systems wird verwendet (tragen Sie Kopfhörer).",
  ttsOutputStalled: "Die Audioausgabe spielt nicht ab. Beim nächsten Satz wird es erneut versucht.",

  // Meeting notes
  starUtteranceLabel: "Mit Stern markieren",
  notesSearchPlaceholder: "Notizen durchsuchen…",
  clearAllNotes: "Alle löschen",
  clearAllNotesConfirm: "Löschen bestätigen",
  notesEmptyList: "Noch keine Notizen",
  notesEmptyDetail: "Starten Sie das Dolmetschen, um Transkripte lokal zu speichern.",
  // Joins three counts in the order lines, stars, notes. The star sign stands in for a noun, so
  // that count needs no plural table: (71, 53, 29) gives "71 Zeilen · ★53 · 29 Notizen", and a
  // single line or note would switch to Zeile or Notiz.
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("de", u, LINE_COUNT)} · ★${s} · ${countText("de", n, NOTE_COUNT)}`,
  // Assumes a count above zero; with 0 it would still call the note incomplete, so the decision to
  // show it lies with the caller.
  noteIncomplete: (n: number) => `Unvollständig: ${countText("de", n, LINE_COUNT)} nicht gespeichert.`,
  exportMd: ".md exportieren",
  exportTxt: ".txt exportieren",
  exportSrt: ".srt exportieren",
  copyPrompt: "Für KI kopieren",
  copied: "Kopiert ✓",
  deleteBtn: "Löschen",
  noteInputPlaceholder: "Notiz hinzufügen (Eingabe)…",
  addNoteBtn: "Hinzufügen",
  // The time is copied between the brackets without parsing, so a long meeting can show "Notiz
  // [75:05]".
  noteTag: (clock: string) => `Notiz [${clock}]`,
  deleteConfirm: "Wirklich löschen",
  speakerMe: "Ich",
  speakerRemote: "Gegenseite",
  // The parameter is text, so whatever identifies the speaker is appended as it stands.
  speakerNamed: (n: string) => `Sprecher ${n}`,
  renameSpeakerHint: "Klicken, um den Sprecher umzubenennen",
  mergeSpeakerPlaceholder: "Zusammenführen mit…",
  mergeSpeakerBtn: "Zusammenführen",
  summaryCardTitle: "KI-Zusammenfassung",
  scratchpadTitle: "Schnellnotizen",
  scratchpadPlaceholder: "Stichpunkt notieren (Eingabe) – die KI ergänzt ihn aus dem Transkript…",
  btnEnhanceAi: "Mit KI verbessern",
  btnEnhancingAi: "Wird verbessert…",
  aiConfigurePrompt: "Richten Sie zuerst einen KI-Anbieter oder ein lokales Ollama ein.",
  tplAuto: "Intelligenter Mix",
  tplOneOnOne: "1:1-Gespräch",
  tplSales: "Verkaufsgespräch",
  tplProduct: "Produkt & Technik",
  tplInterview: "Vorstellungsgespräch",
  btnAskMeetings: "KI fragen",
  askMeetingsPlaceholder: "Fragen Sie über alle Ihre Besprechungen hinweg (Eingabe)…",
  askMeetingsSend: "Fragen",
  askMeetingsThinking: "Besprechungen werden durchsucht…",
  askMeetingsSources: "Quellen",

  // AI, MCP and calendar settings
  mcpHeading: "Lokaler MCP-Server",
  mcpEnableLabel: "Zugriff durch lokale KI-Apps erlauben (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Schreibzugriff für KI erlauben (Zusammenfassungen, Sprechernamen, Notizen)",
  mcpCopyJson: "JSON-Konfiguration kopieren",
  mcpCopyClaudeCode: "Claude-Code-Befehl kopieren",
  mcpStatusOff: "Aus",
  mcpStatusReadOnly: "Nur Lesen",
  mcpStatusReadWrite: "Lesen & Schreiben",
  aiCardHeading: "KI-Verbesserung & Chat über alle Besprechungen",
  aiStatusReady: "Bereit",
  aiStatusSetup: "Nicht eingerichtet",
  aiProviderLabel: "Anbieter",
  aiBaseUrlLabel: "Basis-URL",
  aiModelLabel: "Modell",
  aiApiKeyLabel: "API-Schlüssel",
  aiApiKeySavedPlaceholder: "Sicher gespeichert – leer lassen, um ihn zu behalten",
  aiApiKeyOptionalPlaceholder: "Für lokales Ollama optional",
  aiTemplateLabel: "Standardvorlage",
  aiStylePlaceholder: "Optionaler Stilleitfaden (z. B. knappe Stichpunkte, Verantwortliche)…",
  aiSaveBtn: "Speichern",
  aiTestBtn: "Testen",
  aiTestOk: "Verbunden",
  calCardHeading: "Kalendererinnerungen",
  calEnableLabel: "Vor Besprechungen erinnern & Titel automatisch ausfüllen",
  calAttendeeGlossaryLabel:
    "Teilnehmernamen automatisch im Glossar und bei der Sprecherumbenennung bevorzugen",
  calConnectMacBtn: "Apple-Kalender verbinden",
  calConnectGoogleBtn: "Google Kalender verbinden",
  calConnectMicrosoftBtn: "Microsoft-Kalender verbinden",
  calDisconnectBtn: "Trennen",
  calConnecting: "Schließen Sie die Anmeldung im Browser ab…",
  calOAuthAdvanced: "OAuth-App-IDs",
  calGoogleClientIdLabel: "Google-Client-ID",
  calGoogleClientSecretLabel: "Google-Clientschlüssel (optional)",
  calMicrosoftClientIdLabel: "Microsoft-Client-ID",
  calMacConnected: "Apple-Kalender verbunden",
  calMacDenied: "Kalenderzugriff verweigert",
  calIcsLabel: "ICS-Kalenderlinks (einer pro Zeile)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Aktualisieren",
  calStartNowBtn: "Jetzt starten",
  calDismissBtn: "Ausblenden",
  calStartingNow: "Beginnt jetzt",
  // The abbreviation Min. is the same for one minute and for many, so no plural table is needed
  // here, unlike in the Arabic record: 1 gives "In 1 Min." and 9 gives "In 9 Min.".
  calStartingInMin: (m: number) => `In ${m} Min.`,
  // Only the noun differs between the forms, and the time span is repeated in both so that each is
  // a complete phrase. 1 gives "1 Besprechung in 24 Std."; 0 and 4 both use Besprechungen.
  calUpcomingCount: (n: number) =>
    countText("de", n, { one: "# Besprechung in 24 Std.", other: "# Besprechungen in 24 Std." }),
};
