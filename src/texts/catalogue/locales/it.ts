/*
 * Holds the Italian interface texts in one object: fixed labels are plain strings, and texts that
 * depend on a value are functions that build their string when called. Those functions take raw
 * facts such as a tier, a reason code or a count; where they choose words by a code, one last
 * branch catches the values they do not list. Counted nouns go through countText with a singular
 * and a plural form, because Italian changes both the noun and the participle. The functions share
 * no state beyond two constant form tables and do not call one another, so they can be called in
 * any order.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { one: "# riga", other: "# righe" };
/**
 * Used by noteMeta for the user's own notes on a meeting, next to LINE_COUNT for its lines. The #
 * marks the number's place in each form, so it must stay in both strings when the wording changes.
 */
const NOTE_COUNT: CountForms = { one: "# nota", other: "# note" };

/** The it record's own texts, built over English. */
export const IT_COPY: LangOverrides = {
  htmlLang: "it",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (anteprima)",
  // The tier code and the word shown differ: "high" is shown as Standard, and any other value as
  // Compatto. hwReason, tierStandard and tierHigh follow the same pairing, so a renamed pack has
  // to change in all of them and in the ASR_REFINE_TOO_SLOW text.
  badgeIdle: (tier: string) => `Offline · ${tier === "high" ? "Standard" : "Compatto"}`,
  // Repeats the badgeIdle wording and adds the live mark: "high" gives "Offline · Standard · In
  // diretta". The two templates are separate, so an edit to one does not reach the other.
  badgeLive: (tier: string) => `Offline · ${tier === "high" ? "Standard" : "Compatto"} · In diretta`,
  badgeCloudIdle: "Modello Zenith cloud",
  badgeCloudLive: "Modello Zenith cloud · In diretta",
  engineLocalTitle: "Offline sul dispositivo",
  engineCloudTitle: "Modello Zenith cloud",
  cloudSignInPrompt: "Accedi per usare il modello Zenith cloud.",
  cloudSessionExpiredPrompt: "La sessione di accesso è scaduta. Accedi di nuovo.",
  // Chooses by reason code. Overload and a switch made by the user have branches of their own, so
  // a deliberate switch does not get the lost-connection text. Any other reason, including a code
  // added later, ends in the last branch and is reported as a lost connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Cloud sovraccarico — si è passati alla modalità offline."
      : reason === "user_switched_local"
        ? ""
        : "Connessione al cloud persa — si è passati alla modalità offline.",
  cloudPausedIdleHint: "Il cloud è in pausa durante il silenzio e riprende quando qualcuno torna a parlare.",
  cloudReconnectingHint: "Riconnessione al cloud…",
  switchCloud: "Modalità cloud",
  aboutBtn: "Info",
  navAriaLabel: "Principale",
  engineGroupLabel: "Motore di interpretazione",
  workModeGroupLabel: "Modalità di lavoro",
  uiLangAriaLabel: "Lingua dell’interfaccia",
  tabs: { live: "In diretta", glossary: "Glossario", notes: "Note", settings: "Impostazioni" },
  accountHeading: "Account",
  accountCloudHeading: "Account Orvix",
  workModeTranscript: "Sottotitoli originali",
  workModeBilingual: "Sottotitoli bilingui",
  workModeVoice: "Interpretazione vocale",
  lblShowSourceLine: "Mostra anche la riga originale (modalità bilingue e vocale)",
  lblShowLiveDrafts: "Bozze di traduzione in tempo reale",
  overlayQuickToggle: "Sottotitoli",
  voiceSettingsBtn: "Impostazioni voce →",
  subtitleSettingsBtn: "Impostazioni sottotitoli →",
  notSignedIn: "Accesso non effettuato",
  signInBtn: "Accedi",
  reSignInBtn: "Accedi di nuovo",
  accountSessionExpiredHint: "La sessione di accesso è scaduta. Accedi di nuovo.",
  signOut: "Esci dall’account",
  engineLocalCloudOnly: "Su questa architettura è disponibile solo Zenith cloud",
  cancelBtn: "Annulla",
  signingInBtn: "In attesa del browser…",

  // Live session
  quickPackTitle: "Scarica il pacchetto vocale offline",
  lblAudioSource: "Sorgente audio",
  audioSystem: "Audio di sistema",
  audioMic: "Microfono",
  audioBoth: "Audio di sistema + microfono",
  audioBothEchoHint: "Con gli altoparlanti usa solo «Audio di sistema» per evitare l’eco.",
  lblSourceLang: "Lingua parlata",
  sourceAuto: "Rilevamento automatico",
  lblTargetLang: "Traduci in",
  lblInputMeter: "Livello",
  meterIdle: "Inattivo",
  meterActive: "Attivo",
  meterSilent: "Silenzio",
  silenceAlertMacSystem:
    "Nessun audio rilevato da ~4 s: verifica che la sorgente audio sia in riproduzione oppure consenti l’accesso a Orvix Interpret in Impostazioni di Sistema di macOS → Privacy e sicurezza → Solo registrazione audio di sistema.",
  silenceAlertWinSystem:
    "Nessun audio rilevato da ~4 s: verifica che l’audio sia in riproduzione e che l’altoparlante della tua app per riunioni (ad es. Teams) corrisponda al dispositivo di uscita predefinito di Windows.",
  silenceAlertOther:
    "Nessun audio rilevato da ~4 s: verifica che la sorgente audio sia in riproduzione oppure controlla i permessi di ingresso audio e il dispositivo selezionato.",
  startBtn: "Avvia interpretazione",
  stopBtn: "Interrompi",
  livePreviewHeading: "Anteprima in tempo reale",
  metricsIdle: "Inattivo",
  metricsLive: "In diretta",
  metricsStarting: "Caricamento dei modelli…",
  metricsConnecting: "Connessione…",
  metricsLoadingVoice: "Caricamento della voce…",
  metricsEngineRestarting: "Il motore vocale si è fermato: riavvio in corso…",
  // The value arrives as finished text and is not rounded or localised here: "1.2" gives "Latenza
  // 1.2s", with a decimal point and no blank before the unit.
  metricsLatency: (sec: string) => `Latenza ${sec}s`,
  // Builds the message on saving notes from three situations, tested from worst to mildest: no
  // note at all, lines held back for now, and lines already lost. The two flags are neighbouring
  // booleans, so swapping them at a call compiles and yields the wrong message.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // The cause is a clause without capital or full stop, because both sentences below insert it
    // after a colon and add their own stop. A reason other than the two listed codes is described
    // as a folder that cannot be written to.
    const why =
      reason === "disk-full"
        ? "il disco è pieno"
        : reason === "read-only"
          ? "la cartella delle note è di sola lettura"
          : "impossibile scrivere nella cartella delle note";
    // Stays empty unless at least one line was lost, and the code below relies on that. The
    // participle is part of the forms because it agrees with the noun: 1 gives "1 riga non
    // salvata", 3 gives "3 righe non salvate", each followed by the remark that the note is
    // incomplete.
    const lostLine =
      lost > 0
        ? `${countText("it", lost, { one: "# riga non salvata", other: "# righe non salvate" })}; la nota è incompleta.`
        : "";
    // Tested first, so it wins even when waiting is true or lost is above zero. The count of lost
    // lines is left out here: nothing of the meeting is being saved, and "the note is incomplete"
    // would suggest that a note exists.
    if (noNote) return `Questa riunione non viene salvata: ${why}.`;
    // Waiting lines and lost lines can occur together, so the loss is appended to this message.
    // The inner condition adds the separating blank only when there is a loss sentence, which
    // avoids a trailing blank when lost is 0.
    if (waiting)
      return `Le note non vengono salvate al momento: ${why}. Le righe sono conservate e verranno salvate appena possibile.${lostLine ? ` ${lostLine}` : ""}`;
    // Reached when a note exists and nothing is waiting. The result is then the loss sentence
    // alone, or an empty string when lost is 0, which a caller can read as nothing to report.
    return lostLine;
  },
  startBtnConnecting: "Connessione…",
  startBtnStarting: "Avvio in corso…",
  badgeStarting: "Caricamento dei modelli…",
  badgeCloudConnecting: "Zenith cloud · Connessione…",
  waitingSpeech: "In attesa del parlato…",
  waitingCloudConnecting: "Connessione al motore Zenith cloud in corso, attendi…",
  waitingModelTranscript: "Avvio del riconoscimento vocale sul dispositivo, attendi…",
  waitingModelBilingual:
    "Caricamento del modello di traduzione sul dispositivo — il primo avvio richiede qualche secondo…",
  waitingModelVoice:
    "Caricamento dei modelli di traduzione e voce sul dispositivo — il primo avvio richiede qualche secondo…",
  waitingVoiceModel:
    "Riconoscimento pronto, caricamento del modello vocale — avvia la riproduzione o inizia a parlare…",
  waitingFirstTranslation: "In ascolto · La prima traduzione compare dopo la prima frase",
  waitingFirstVoice: "In ascolto · La voce tradotta inizia dopo la prima frase",
  winEndpointLoopbackWarn:
    "La cattura di compatibilità di Windows non può escludere l’audio dell’app: invia l’uscita vocale a cuffie separate (diverse dall’uscita predefinita di Windows) oppure passa a Sottotitoli bilingui.",
  ttsSlowHint:
    "Questo computer non riesce a generare la voce tradotta alla velocità del parlato, quindi alcune frasi non vengono lette. I sottotitoli sono completi.",
  ttsSkippedHint:
    "I sottotitoli arrivano più velocemente di quanto possano essere letti, quindi alcune frasi non vengono lette. I sottotitoli sono completi.",
  winHeadsetTip:
    "Per l’uscita vocale si consigliano le cuffie. La cattura di sistema di Windows esclude l’audio dell’app per impostazione predefinita; se la cattura di compatibilità di Teams produce eco, invia l’uscita a cuffie separate.",
  liveAudioGuideAction: "Dispositivo di uscita →",
  // Both variants share the settings path, and the inserted tail supplies the end of the sentence.
  // With packaged true it adds the step of pressing Avvia, the first word of startBtn; with false
  // it is just the full stop. A new full stop after the placeholder would therefore be doubled.
  permMac: (packaged: boolean) =>
    `Consenti l’accesso a Orvix Interpret in Impostazioni di Sistema → Privacy e sicurezza → Solo registrazione audio di sistema${packaged ? ", poi premi Avvia." : "."}`,
  permOther: "Impossibile catturare l’audio di sistema. Controlla i permessi o usa il microfono.",
  sysAudioNoSoundServer:
    "L’audio di sistema richiede un server audio (PulseAudio o PipeWire con il suo servizio PulseAudio) e il suo registratore parec (pacchetto pulseaudio-utils); nessuno ha risposto. Avviane uno o scegli Microfono.",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "La sessione di accesso è scaduta. Accedi di nuovo.",
  // Maps an engine error code to a short description. The results carry no closing punctuation, so
  // that further detail can follow them. The match is exact and case-sensitive.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // The two codes share one text, since a server that is down and one that failed read the
      // same to the user. The MT server codes below are paired in the same way.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Errore del servizio locale di riconoscimento vocale";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Rifinitura del riconoscimento vocale locale non riuscita";
      // Kept apart from the other refine errors because it gives advice instead of only reporting
      // a failure. It names both packs by the labels used in tierHigh and tierStandard, so the
      // user can find the entry to switch to.
      case "ASR_REFINE_TOO_SLOW":
        return "Questo computer non riesce a eseguire in tempo reale il riconoscimento vocale del pacchetto Standard; passa a Compatto";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Errore del servizio di traduzione locale";
      case "MT_REQUEST_FAILED":
        return "Richiesta di traduzione locale non riuscita";
      // Catches every code without a case above, so a new engine code still gives readable text
      // before it has its own wording.
      default:
        return "Errore del motore locale";
    }
  },
  signInTimeoutErr: "Tempo scaduto per l’accesso dal browser. Fai clic su Accedi per riprovare.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Barra flottante dei sottotitoli",
  overlayBadgeOn: "Visibile",
  overlayBadgeHidden: "Nascosta",
  overlayBadgeDemo: "Demo",
  overlayDemoOn: "Sottotitoli dimostrativi",
  overlayDemoOff: "Interrompi demo",
  lblOverlayDisplay: "Schermo",
  lblOverlayPosition: "Posizione",
  overlayPosBottom: "In basso",
  overlayPosRaised: "Più in alto",
  lblOverlaySize: "Dimensione",
  overlaySizeXxs: "Minima",
  overlaySizeXs: "Molto piccola",
  overlaySizeSmall: "Piccola",
  overlaySizeMedium: "Media",
  overlaySizeLarge: "Grande",
  overlaySizeXl: "Molto grande",
  overlaySizeXxl: "Massima",
  packHeading: "Pacchetto vocale offline",
  packReadyBadge: "Pronto",
  packDownloadingBadge: "Download in corso",
  packPendingBadge: "Non scaricato",
  packPausedBadge: "In pausa",
  // Only the tier and the memory appear in the Italian line; the core count is not read. For
  // "high" and 16 the result is "Pacchetto Standard (16 GB RAM)", and any tier other than "high"
  // names the Compatto pack.
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "Pacchetto Standard" : "Pacchetto Compatto"} (${String(hw.totalMemoryGb)} GB RAM)`,
  // The size must already contain its unit, because only the tilde for "about" is added: "3.14 GB"
  // gives "Scarica il pacchetto (~3.14 GB)".
  downloadRecommended: (size: string) => `Scarica il pacchetto (~${size})`,
  // Takes the amount still to be fetched, not the amount already there, and expects the unit in
  // the string.
  resumeDownload: (left: string) => `Riprendi (mancano ${left})`,
  downloadingBtn: "Download in corso…",
  pauseDownload: "Pausa",
  // The percentage is printed exactly as passed, so rounding and limits belong to the caller. The
  // two sizes are ready-made strings: 40, "2 GB" and "5 GB" give "40% · 2 GB / 5 GB".
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Preparazione in corso…",
  // Has the percentage only, without the sizes that dlProgress shows, and does not round it
  // either.
  dlPaused: (pct: number) => `In pausa · ${pct}%`,
  lblTier: "Pacchetto vocale",
  tierAuto: "Automatico",
  // The key says standard but the label says Compatto: this is the smaller choice, the one the
  // badges show for any tier other than "high". Matching the label to the key would give both
  // packs the same name.
  tierStandard: (size: string) => `Compatto (~${size})`,
  // Counterpart of tierStandard: the high tier is the one users know as Standard.
  tierHigh: (size: string) => `Standard (~${size})`,
  hotwordsHeading: "Nomi e termini propri",
  hotwordsPlaceholder: "Rita Levi-Montalcini\nOrvix Interpret\nUniversità Bocconi",
  glossaryHeading: "Traduzioni preferite",
  glossaryPlaceholder: "Organizzazione mondiale della sanità => World Health Organization\nintelligenza artificiale => AI",
  saveGlossary: "Salva e applica",
  glossarySaved: "Salvato ✓",
  // Both numbers go through num with the Italian locale, so large counts are formatted the Italian
  // way. The label-and-colon wording avoids agreement with the number: 3 and 5 give "Righe
  // salvate: 3 su 5", and 1 needs no other form.
  glossarySavedPart: (kept: number, typed: number) => `Righe salvate: ${num(kept, "it")} su ${num(typed, "it")}`,
  // Starts in lower case and has no full stop, so it reads as a clause joined to other text. The
  // feminine "prime" refers to righe.
  glossaryKeepsMax: (max: number) => `il glossario conserva solo le prime ${max}`,
  // Same shape as glossaryKeepsMax, but with the masculine "primi", because it refers to nomi. The
  // two cannot share one template.
  hotwordsKeepsMax: (max: number) => `l’elenco dei nomi conserva solo i primi ${max}`,
  // The count stands after the colon, so the plural noun is right for 1 as well. The # here is the
  // literal comment sign; this text does not pass through countText, where # marks the number's
  // place.
  glossaryCommentsNotSaved: (n: number) => `Righe di commento (#) non salvate: ${n}`,
  // Covers lines that lack a term on either side of the arrow as well as lines without an arrow.
  // The glossaryPlaceholder examples show the accepted form, a term on each side of =>.
  glossaryUnpairedNotSaved: (n: number) => `Righe senza «=>» tra due termini non salvate: ${n}`,
  // The sentence shows the arguments in reverse order: n = 2 and max = 40 give "Nomi più lunghi di
  // 40 caratteri non salvati: 2". Both are numbers, so the compiler does not notice a swap.
  hotwordsTooLongNotSaved: (n: number, max: number) => `Nomi più lunghi di ${max} caratteri non salvati: ${n}`,
  glossaryUnsaved: "Modifiche non salvate",

  // Read-aloud
  ttsHeading: "Interpretazione vocale",
  ttsBadgeOff: "Disattivata",
  ttsBadgeMissing: "Modello vocale non installato",
  ttsBadgeUnsupported: "Lingua non supportata dalla voce",
  ttsBadgeStarting: "Caricamento della voce…",
  ttsBadgeSpeaking: "In riproduzione",
  // Only the exact string "1.7b" is shown as Avanzata; any other model reads Veloce. The two words
  // repeat the names in ttsModel17b and ttsModel06b, so badge and selection list agree.
  ttsBadgeReady: (model: string) => `Pronta · ${model === "1.7b" ? "Avanzata" : "Veloce"}`,
  ttsBadgeCloudReady: "Voce Zenith cloud",
  cloudVoiceCloneHint:
    "Si adatta in tempo reale per imitare la voce di ogni parlante durante l’interpretazione (nessun campione fisso di anteprima).",
  lblTtsVoice: "Voce",
  lblLocalVoice: "Voce offline",
  lblCloudVoice: "Voce cloud",
  ttsVoiceAuto: "Automatica (in base alla lingua di destinazione)",
  lblTtsModel: "Qualità",
  ttsModelAuto: "Automatica",
  // The flag tells whether the model is installed. True leaves the plain name and size, false
  // appends the mark: "Veloce (~1 GB) · non installata".
  ttsModel06b: (ok: boolean) => `Veloce (~1 GB)${ok ? "" : " · non installata"}`,
  // The size is written by hand with the Italian decimal comma, unlike the sizes that reach other
  // texts as finished strings.
  ttsModel17b: (ok: boolean) => `Avanzata (~1,3 GB)${ok ? "" : " · non installata"}`,
  lblTtsStyle: "Stile",
  ttsStyleNatural: "Naturale",
  ttsStyleSteady: "Costante",
  lblTtsOutput: "Dispositivo di uscita",
  ttsOutputDefault: "Predefinito di sistema",
  ttsOutputTagHeadphone: " · Cuffie",
  ttsOutputTagSpeaker: " · Altoparlanti",
  ttsRefreshOutputs: "Aggiorna",
  lblTtsVolume: "Volume",
  lblTtsDucking: "Attenua automaticamente l’audio originale",
  lblTtsDuckFloor: "Livello minimo dell’originale",
  optDuckFloor15: "15% (consigliato)",
  // The percentage counts only while ducking is true: 15 and true give "Attenuato al 15%", while
  // with false the result is "Normale" whatever the number.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `Attenuato al ${pct}%` : "Normale"),
  ttsTestBtn: "Prova 1 frase",
  ttsTestingBtn: "Prova in corso…",
  ttsBadgeError: "Errore della voce",
  ttsStopBtn: "Silenzia",
  ttsLoopbackMicWarn:
    "Attenzione all’eco: se usi il microfono, indossa almeno un auricolare o le cuffie — il suono degli altoparlanti rientrerebbe nel microfono.",
  ttsEchoAlert:
    "Rilevato un possibile eco dell’interpretazione vocale; una frase è stata saltata. Passa l’uscita alle cuffie.",
  ttsSinkUnsupported:
    "Qui non è possibile instradare l’audio su un’uscita dedicata; viene usata l’uscita predefinita di sistema (indossa le cuffie).",
  ttsOutputStalled: "L’uscita audio non sta riproducendo. Verrà riprovato alla frase successiva.",

  // Meeting notes
  starUtteranceLabel: "Evidenzia con una stella",
  notesSearchPlaceholder: "Cerca nelle note…",
  clearAllNotes: "Cancella tutto",
  clearAllNotesConfirm: "Conferma cancellazione",
  notesEmptyList: "Ancora nessuna nota",
  notesEmptyDetail: "Avvia l’interpretazione per salvare le trascrizioni su questo computer.",
  // The arguments are lines, stars and notes, in the order shown. Stars need no noun and so no
  // plural form: 3, 1, 2 give "3 righe · ★1 · 2 note", and 1, 0, 1 give "1 riga · ★0 · 1 nota".
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("it", u, LINE_COUNT)} · ★${s} · ${countText("it", n, NOTE_COUNT)}`,
  // Uses the same forms as the loss sentence in noteSaveMsg but has no check for zero, so it is
  // meant for a note with at least one lost line. 1 gives "Incompleta: 1 riga non salvata."
  noteIncomplete: (n: number) =>
    `Incompleta: ${countText("it", n, { one: "# riga non salvata", other: "# righe non salvate" })}.`,
  exportMd: "Esporta .md",
  exportTxt: "Esporta .txt",
  exportSrt: "Esporta .srt",
  copyPrompt: "Copia per l’IA",
  copied: "Copiato ✓",
  deleteBtn: "Elimina",
  noteInputPlaceholder: "Aggiungi una nota (Invio)…",
  addNoteBtn: "Aggiungi",
  // The time is placed between the brackets unchanged, so the caller decides its format.
  noteTag: (clock: string) => `Nota [${clock}]`,
  deleteConfirm: "Conferma eliminazione",
  speakerMe: "Io",
  speakerRemote: "Remoto",
  // The identifier is a string, so a letter works as well as a number: "2" gives "Parlante 2".
  speakerNamed: (n: string) => `Parlante ${n}`,
  renameSpeakerHint: "Fai clic per rinominare il parlante",
  mergeSpeakerPlaceholder: "Unisci a…",
  mergeSpeakerBtn: "Unisci",
  summaryCardTitle: "Riepilogo IA",
  scratchpadTitle: "Note rapide",
  scratchpadPlaceholder: "Annota un punto (Invio) — l’IA lo sviluppa dalla trascrizione…",
  btnEnhanceAi: "Migliora con l’IA",
  btnEnhancingAi: "Miglioramento…",
  aiConfigurePrompt: "Configura prima un fornitore di IA o Ollama in locale nelle Impostazioni.",
  tplAuto: "Ibrido intelligente",
  tplOneOnOne: "Incontro 1:1",
  tplSales: "Chiamata commerciale",
  tplProduct: "Prodotto e ingegneria",
  tplInterview: "Colloquio",
  btnAskMeetings: "Chiedi all’IA",
  askMeetingsPlaceholder: "Fai una domanda su tutte le tue riunioni (Invio)…",
  askMeetingsSend: "Chiedi",
  askMeetingsThinking: "Ricerca nelle riunioni…",
  askMeetingsSources: "Fonti",

  // AI, MCP and calendar settings
  mcpHeading: "Server MCP locale",
  mcpEnableLabel: "Consenti alle app di IA locali di leggere le note (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Consenti all’IA di scrivere (riepiloghi, nomi dei parlanti, note)",
  mcpCopyJson: "Copia configurazione JSON",
  mcpCopyClaudeCode: "Copia comando per Claude Code",
  mcpStatusOff: "Disattivato",
  mcpStatusReadOnly: "Sola lettura",
  mcpStatusReadWrite: "Lettura e scrittura",
  aiCardHeading: "Miglioramento con IA e chat sulle riunioni",
  aiStatusReady: "Pronto",
  aiStatusSetup: "Non configurato",
  aiProviderLabel: "Fornitore",
  aiBaseUrlLabel: "URL di base",
  aiModelLabel: "Modello",
  aiApiKeyLabel: "Chiave API",
  aiApiKeySavedPlaceholder: "Salvata in modo sicuro — lascia vuoto per mantenerla",
  aiApiKeyOptionalPlaceholder: "Facoltativa per Ollama in locale",
  aiTemplateLabel: "Template predefinito",
  aiStylePlaceholder: "Guida di stile facoltativa (ad es. elenchi puntati concisi, responsabili e scadenze)…",
  aiSaveBtn: "Salva",
  aiTestBtn: "Prova",
  aiTestOk: "Connesso",
  calCardHeading: "Promemoria del calendario",
  calEnableLabel: "Avvisa prima delle riunioni e compila il titolo in automatico",
  calAttendeeGlossaryLabel:
    "Usa in automatico i nomi dei partecipanti nel glossario e per rinominare i parlanti",
  calConnectMacBtn: "Collega Calendario di Apple",
  calConnectGoogleBtn: "Collega Google Calendar",
  calConnectMicrosoftBtn: "Collega il calendario Microsoft",
  calDisconnectBtn: "Scollega",
  calConnecting: "Completa l’accesso nel browser…",
  calOAuthAdvanced: "ID app OAuth",
  calGoogleClientIdLabel: "ID client Google",
  calGoogleClientSecretLabel: "Client secret Google (facoltativo)",
  calMicrosoftClientIdLabel: "ID client Microsoft",
  calMacConnected: "Calendario di Apple collegato",
  calMacDenied: "Accesso al calendario negato",
  calIcsLabel: "Link di calendari ICS (uno per riga)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Aggiorna",
  calStartNowBtn: "Avvia e registra",
  calDismissBtn: "Ignora",
  calStartingNow: "Inizia ora",
  // The abbreviation min is the same for one and for many, so no plural forms are needed. Zero
  // would read "Tra 0 min"; calStartingNow is the wording for a meeting that begins now.
  calStartingInMin: (m: number) => `Tra ${m} min`,
  // The adjective stands for the meetings and agrees with their number: 1 gives "1 prossima in
  // 24h", 4 gives "4 prossime in 24h".
  calUpcomingCount: (n: number) =>
    countText("it", n, { one: "# prossima in 24h", other: "# prossime in 24h" }),
};
