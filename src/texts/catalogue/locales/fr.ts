import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { one: "# ligne", other: "# lignes" };
/**
 * Both forms need the #, which is where the number is placed: 1 gives "1 note" and 4 gives "4
 * notes". These noun-only forms serve the noteMeta line; phrases with a participle need longer
 * forms, because the participle agrees too.
 */
const NOTE_COUNT: CountForms = { one: "# note", other: "# notes" };

/** The fr record's own texts, built over English. */
export const FR_COPY: LangOverrides = {
  htmlLang: "fr",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (préversion)",
  // "high" maps to "Standard" and everything else, unknown values included, to "Compact". These
  // pack names return in badgeLive, hwReason, the two tier labels and the ASR_REFINE_TOO_SLOW
  // message, and must be changed in all of them at once.
  badgeIdle: (tier: string) => `Hors ligne · ${tier === "high" ? "Standard" : "Compact"}`,
  // Carries its own copy of the tier choice, so the part before "Direct" must be kept the same as
  // in badgeIdle; otherwise the badge would change its pack name when a session starts.
  badgeLive: (tier: string) => `Hors ligne · ${tier === "high" ? "Standard" : "Compact"} · Direct`,
  badgeCloudIdle: "Modèle Cloud Zenith",
  badgeCloudLive: "Modèle Cloud Zenith · Direct",
  engineLocalTitle: "Hors ligne sur l’appareil",
  engineCloudTitle: "Modèle Cloud Zenith",
  cloudSignInPrompt: "Connectez-vous pour utiliser le modèle Cloud Zenith.",
  cloudSessionExpiredPrompt: "Session expirée. Reconnectez-vous.",
  // Three outcomes: "overloaded" blames a busy cloud, "user_switched_local" returns an empty
  // string because the user made the switch, and any other reason reads as a disconnection. Code
  // that shows this text has to treat the empty result as "no message".
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Cloud saturé — passage en mode hors ligne."
      : reason === "user_switched_local"
        ? ""
        : "Cloud déconnecté — passage en mode hors ligne.",
  cloudPausedIdleHint: "Cloud en pause pendant le silence — reprise dès que la parole revient.",
  cloudReconnectingHint: "Reconnexion au cloud…",
  switchCloud: "Mode cloud",
  aboutBtn: "À propos",
  navAriaLabel: "Navigation principale",
  engineGroupLabel: "Moteur d’interprétation",
  workModeGroupLabel: "Mode de travail",
  uiLangAriaLabel: "Langue de l’interface",
  tabs: { live: "Direct", glossary: "Glossaire", notes: "Notes", settings: "Réglages" },
  accountHeading: "Compte",
  accountCloudHeading: "Compte Orvix",
  workModeTranscript: "Sous-titres originaux",
  workModeBilingual: "Sous-titres bilingues",
  workModeVoice: "Interprétation vocale",
  lblShowSourceLine: "Afficher aussi la ligne originale (modes bilingue et vocal)",
  lblShowLiveDrafts: "Brouillons de traduction en direct",
  overlayQuickToggle: "Sous-titres",
  voiceSettingsBtn: "Réglages de la voix →",
  subtitleSettingsBtn: "Réglages des sous-titres →",
  notSignedIn: "Non connecté",
  signInBtn: "Se connecter",
  reSignInBtn: "Se reconnecter",
  accountSessionExpiredHint: "Session expirée. Reconnectez-vous.",
  signOut: "Se déconnecter",
  engineLocalCloudOnly: "Seul Cloud Zenith est disponible sur cette architecture",
  cancelBtn: "Annuler",
  signingInBtn: "En attente du navigateur…",

  // Live session
  quickPackTitle: "Télécharger le pack vocal hors ligne",
  lblAudioSource: "Source audio",
  audioSystem: "Audio système",
  audioMic: "Micro",
  audioBoth: "Audio système + micro",
  audioBothEchoHint: "Avec des haut-parleurs, utilisez « Audio système » seul pour éviter l’écho.",
  lblSourceLang: "Langue parlée",
  sourceAuto: "Détection automatique",
  lblTargetLang: "Traduire en",
  lblInputMeter: "Niveau",
  meterIdle: "Inactif",
  meterActive: "Actif",
  meterSilent: "Silence",
  silenceAlertMacSystem:
    "Aucun son détecté depuis ~4 s : vérifiez que votre source audio est en cours de lecture, ou autorisez Orvix Interpret dans Réglages Système de macOS → Confidentialité et sécurité → Enregistrement audio du système uniquement.",
  silenceAlertWinSystem:
    "Aucun son détecté depuis ~4 s : vérifiez que l’audio est en cours de lecture et que le haut-parleur de votre application de réunion (p. ex. Teams) correspond au périphérique de sortie par défaut de Windows.",
  silenceAlertOther:
    "Aucun son détecté depuis ~4 s : vérifiez que votre source audio est en cours de lecture et que l’accès au micro est autorisé.",
  startBtn: "Démarrer l’interprétation",
  stopBtn: "Arrêter",
  livePreviewHeading: "Aperçu en direct",
  metricsIdle: "Inactif",
  metricsLive: "En direct",
  metricsStarting: "Chargement des modèles…",
  metricsConnecting: "Connexion…",
  metricsLoadingVoice: "Chargement de la voix…",
  metricsEngineRestarting: "Le moteur vocal s’est arrêté — redémarrage…",
  // French sets a space between the figure and the unit, so "1.2" gives "Latence 1.2 s". The
  // figure is ready text and is not converted here; a decimal comma would have to be in the string
  // already.
  metricsLatency: (sec: string) => `Latence ${sec} s`,
  // Combines the current saving state with the lines already lost. The early returns rank the
  // cases: no note at all, then saving on hold, then past losses alone. For example, ("read-only",
  // false, true, 0) gives only the on-hold sentence with "le dossier des notes est en lecture
  // seule", since nothing has been lost yet.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    const why =
      reason === "disk-full"
        ? "le disque est plein"
        : reason === "read-only"
          ? "le dossier des notes est en lecture seule"
          : "impossible d’écrire dans le dossier des notes";
    // Uses its own forms rather than LINE_COUNT because "enregistrée" takes an s along with
    // "ligne": 1 gives "1 ligne non enregistrée", 2 gives "2 lignes non enregistrées". Without a
    // loss the string is empty, and the branches below test for that.
    const lostLine =
      lost > 0
        ? `${countText("fr", lost, { one: "# ligne non enregistrée", other: "# lignes non enregistrées" })}\u00a0; la note est incomplète.`
        : "";
    // Comes before the waiting test, so when both flags are set the user reads that the meeting is
    // not being saved, not the promise that lines will be saved later. The lost count is left out
    // as well.
    if (noNote) return `Cette réunion n’est pas enregistrée\u00a0: ${why}.`;
    // The loss sentence is attached with its own leading space only if it is not empty. Lines on
    // hold and lines lost are different things, so this message can report both at once.
    if (waiting)
      return `Les notes ne sont pas enregistrées pour l’instant\u00a0: ${why}. Les lignes sont conservées et seront enregistrées dès que possible.${lostLine ? ` ${lostLine}` : ""}`;
    // Reached when saving is not reported as blocked. The result is the loss sentence, or an empty
    // string when lost is 0, and the reason plays no part.
    return lostLine;
  },
  startBtnConnecting: "Connexion…",
  startBtnStarting: "Démarrage…",
  badgeStarting: "Chargement des modèles…",
  badgeCloudConnecting: "Cloud Zenith · Connexion…",
  waitingSpeech: "En attente de parole…",
  waitingCloudConnecting: "Connexion au moteur Cloud Zenith, veuillez patienter…",
  waitingModelTranscript: "Démarrage de la reconnaissance vocale sur l’appareil, veuillez patienter…",
  waitingModelBilingual:
    "Chargement du modèle de traduction sur l’appareil — le premier démarrage prend quelques secondes…",
  waitingModelVoice:
    "Chargement des modèles de traduction et de voix sur l’appareil — le premier démarrage prend quelques secondes…",
  waitingVoiceModel:
    "Reconnaissance prête, chargement du modèle vocal — lancez la lecture ou commencez à parler…",
  waitingFirstTranslation: "À l’écoute · La première traduction apparaît après la première phrase",
  waitingFirstVoice: "À l’écoute · La voix traduite démarre après la première phrase",
  winEndpointLoopbackWarn:
    "La capture de compatibilité de Windows ne peut pas exclure le son de l’application : envoyez la sortie vocale vers un casque distinct (autre que la sortie par défaut de Windows), ou passez au mode « Sous-titres bilingues ».",
  ttsSlowHint:
    "Cet ordinateur ne parvient pas à générer la voix traduite aussi vite que l’on parle ; certaines phrases ne sont donc pas prononcées. Les sous-titres restent complets.",
  ttsSkippedHint:
    "Les sous-titres arrivent plus vite qu’ils ne peuvent être prononcés ; certaines phrases ne sont donc pas lues. Les sous-titres restent complets.",
  winHeadsetTip:
    "Casque recommandé pour la sortie vocale. La capture système de Windows exclut par défaut le son de l’application ; si la capture de compatibilité de Teams produit de l’écho, envoyez la sortie vers un casque distinct.",
  liveAudioGuideAction: "Périphérique de sortie →",
  // When packaged is true, the ending quotes the start button, so « Démarrer l’interprétation »
  // must stay equal to startBtn. When it is false, only the full stop is added, which is why the
  // shared part ends without one.
  permMac: (packaged: boolean) =>
    `Autorisez Orvix Interpret dans Réglages Système → Confidentialité et sécurité → Enregistrement audio du système uniquement${packaged ? ", puis cliquez sur « Démarrer l’interprétation »." : "."}`,
  permOther: "Impossible de capturer l’audio système. Vérifiez les autorisations ou utilisez le micro.",
  sysAudioNoSoundServer:
    "L’audio système a besoin d’un serveur de son (PulseAudio, ou PipeWire avec son service PulseAudio) et de son enregistreur parec (paquet pulseaudio-utils) ; aucun n’a répondu. Démarrez-en un ou choisissez Micro.",

  // Error messages kept in the record itself
  sessionExpiredErr: "Session expirée. Reconnectez-vous.",
  // Gives a French heading for an engine error code, matched exactly. Related codes are stacked on
  // one return, and the texts end without punctuation so that details can be added after them.
  engineErrPrefix: (code: string) => {
    switch (code) {
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Erreur du service vocal local";
      // A failed refinement and one whose output could not be parsed lead to the same heading.
      // ASR_REFINE_TOO_SLOW is kept apart because there the user can do something about it.
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Échec de l’affinage vocal local";
      // Advises moving to another pack, so "Standard" and "Compact" have to match the labels of
      // tierHigh and tierStandard.
      case "ASR_REFINE_TOO_SLOW":
        return "Cet ordinateur ne peut pas exécuter en temps réel la reconnaissance vocale du pack Standard ; passez au pack Compact";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Erreur du service de traduction local";
      case "MT_REQUEST_FAILED":
        return "Échec de la requête de traduction locale";
      // Catches any code without a case, so a new engine error still shows a general French
      // heading until its own text is written.
      default:
        return "Erreur du moteur local";
    }
  },
  signInTimeoutErr: "La connexion dans le navigateur a expiré. Cliquez sur « Se connecter » pour réessayer.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Bandeau de sous-titres flottant",
  overlayBadgeOn: "Affiché",
  overlayBadgeHidden: "Masqué",
  overlayBadgeDemo: "Démo",
  overlayDemoOn: "Sous-titres de démo",
  overlayDemoOff: "Arrêter la démo",
  lblOverlayDisplay: "Écran",
  lblOverlayPosition: "Emplacement",
  overlayPosBottom: "En bas",
  overlayPosRaised: "Plus haut",
  lblOverlaySize: "Taille",
  overlaySizeXxs: "Minimale",
  overlaySizeXs: "Très petite",
  overlaySizeSmall: "Petite",
  overlaySizeMedium: "Moyenne",
  overlaySizeLarge: "Grande",
  overlaySizeXl: "Très grande",
  overlaySizeXxl: "Maximale",
  packHeading: "Pack vocal hors ligne",
  packReadyBadge: "Prêt",
  packDownloadingBadge: "Téléchargement",
  packPendingBadge: "Non téléchargé",
  packPausedBadge: "En pause",
  // A tier of "high" with 32 gives "Pack Standard (32 Go de RAM)"; any other tier gives "Pack
  // Compact". "Go" is the French unit for gigabytes and belongs to the text, so the figure passed
  // in must already be in gigabytes.
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "Pack Standard" : "Pack Compact"} (${String(hw.totalMemoryGb)} Go de RAM)`,
  // The size is inserted as given, unit included. As the rest of the label is French, the string
  // should carry French units too, for example "1,2 Go".
  downloadRecommended: (size: string) => `Télécharger le pack (~${size})`,
  // French puts the amount before "restants", so the text passed in must be the bare quantity:
  // "300 Mo" gives "Reprendre (300 Mo restants)".
  resumeDownload: (left: string) => `Reprendre (${left} restants)`,
  downloadingBtn: "Téléchargement…",
  pauseDownload: "Suspendre",
  // Expects a percentage already on the 0 to 100 scale and prints it unrounded; 0.4 would read
  // "0.4%", not "40%".
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Préparation…",
  dlPaused: (pct: number) => `En pause · ${pct}%`,
  lblTier: "Pack vocal",
  tierAuto: "Automatique",
  // The key and the label differ on purpose of the naming used throughout: tierStandard shows
  // "Compact" and tierHigh shows "Standard", in line with the badges, where "high" is "Standard".
  // Swapping them to suit the keys would offer the wrong pack.
  tierStandard: (size: string) => `Compact (~${size})`,
  tierHigh: (size: string) => `Standard (~${size})`,
  hotwordsHeading: "Noms de personnes et noms propres",
  hotwordsPlaceholder: "Marie Curie\nOrvix Interpret\nHEC Paris",
  glossaryHeading: "Traductions préférées",
  glossaryPlaceholder: "Organisation mondiale de la santé => World Health Organization\nintelligence artificielle => AI",
  saveGlossary: "Enregistrer et appliquer",
  glossarySaved: "Enregistré ✓",
  // The label comes first and the figures follow, so (1, 10) and (8, 10) both fit: "8 sur 10"
  // needs no plural choice. Kept lines come before typed lines; reversed arguments would still
  // compile.
  glossarySavedPart: (kept: number, typed: number) => `Lignes enregistrées\u00a0: ${num(kept, "fr")} sur ${num(typed, "fr")}`,
  // A clause without a capital or a full stop, meant to be joined to other text. "Premières"
  // agrees with "lignes", while hotwordsKeepsMax uses "premiers" for "noms", so the two endings
  // are not interchangeable.
  glossaryKeepsMax: (max: number) => `le glossaire ne garde que les ${max} premières`,
  hotwordsKeepsMax: (max: number) => `la liste des noms ne garde que les ${max} premiers`,
  glossaryCommentsNotSaved: (n: number) => `Lignes de commentaire (#) non enregistrées\u00a0: ${n}`,
  // The no-break spaces inside the guillemets keep the quote marks and the => sign together on one
  // line. The sign is the separator that glossaryPlaceholder shows, so both have to change
  // together.
  glossaryUnpairedNotSaved: (n: number) => `Lignes sans «\u00a0=>\u00a0» entre deux termes non enregistrées\u00a0: ${n}`,
  // The count is the first argument but the last figure in the sentence: (3, 40) gives "Noms de
  // plus de 40 caractères non enregistrés : 3".
  hotwordsTooLongNotSaved: (n: number, max: number) => `Noms de plus de ${max} caractères non enregistrés\u00a0: ${n}`,
  glossaryUnsaved: "Modifications non enregistrées",

  // Read-aloud
  ttsHeading: "Interprétation vocale",
  ttsBadgeOff: "Désactivé",
  ttsBadgeMissing: "Modèle vocal non installé",
  ttsBadgeUnsupported: "Langue non prise en charge pour la voix",
  ttsBadgeStarting: "Chargement de la voix…",
  ttsBadgeSpeaking: "En lecture",
  // "1.7b" reads "Amélioré" and any other model reads "Rapide", the same words as in the two model
  // labels below. A third model would show as "Rapide" until it is given a branch.
  ttsBadgeReady: (model: string) => `Prêt · ${model === "1.7b" ? "Amélioré" : "Rapide"}`,
  ttsBadgeCloudReady: "Voix Cloud Zenith",
  cloudVoiceCloneHint:
    "S’adapte en direct pour imiter la voix de chaque intervenant pendant l’interprétation (pas d’échantillon d’écoute fixe).",
  lblTtsVoice: "Voix",
  lblLocalVoice: "Voix hors ligne",
  lblCloudVoice: "Voix cloud",
  ttsVoiceAuto: "Auto (selon la langue cible)",
  lblTtsModel: "Qualité",
  ttsModelAuto: "Automatique",
  ttsModel06b: (ok: boolean) => `Rapide (~1 Go)${ok ? "" : " · non installé"}`,
  // The decimal comma and "Go" are typed into the label, since the size is not a parameter. The
  // flag decides only whether " · non installé" follows the size.
  ttsModel17b: (ok: boolean) => `Amélioré (~1,3 Go)${ok ? "" : " · non installé"}`,
  lblTtsStyle: "Style de voix",
  ttsStyleNatural: "Naturel",
  ttsStyleSteady: "Régulier",
  lblTtsOutput: "Périphérique de sortie",
  ttsOutputDefault: "Sortie par défaut du système",
  ttsOutputTagHeadphone: " · Casque",
  ttsOutputTagSpeaker: " · Haut-parleurs",
  ttsRefreshOutputs: "Actualiser",
  lblTtsVolume: "Volume de la voix",
  lblTtsDucking: "Atténuer automatiquement l’audio original",
  lblTtsDuckFloor: "Niveau minimal de l’original",
  optDuckFloor15: "15 % (recommandé)",
  // While ducking is on, the figure is the level the original audio is lowered to, so (30, true)
  // gives "Atténué à 30 %". When it is off the figure is ignored and the text is "Normal".
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `Atténué à ${pct} %` : "Normal"),
  ttsTestBtn: "Tester une phrase",
  ttsTestingBtn: "Test en cours…",
  ttsBadgeError: "Erreur vocale",
  ttsStopBtn: "Couper la voix",
  ttsLoopbackMicWarn:
    "Risque d’écho : avec un micro, portez au moins une oreillette ou un casque — le son des haut-parleurs serait repris par le micro.",
  ttsEchoAlert:
    "Retour audio possible de l’interprétation vocale détecté ; une phrase a été ignorée. Passez la sortie sur un casque.",
  ttsSinkUnsupported:
    "Le routage vers une sortie dédiée n’est pas disponible ici ; la sortie par défaut du système est utilisée (portez un casque).",
  ttsOutputStalled: "La sortie audio ne joue pas. Nouvel essai à la phrase suivante.",

  // Meeting notes
  starUtteranceLabel: "Marquer d’une étoile",
  notesSearchPlaceholder: "Rechercher dans les notes…",
  clearAllNotes: "Tout effacer",
  clearAllNotesConfirm: "Confirmer l’effacement",
  notesEmptyList: "Aucune note pour l’instant",
  notesEmptyDetail: "Lancez l’interprétation pour enregistrer les transcriptions en local.",
  // Reads lines, stars, notes in that order: (1, 0, 2) gives "1 ligne · ★0 · 2 notes". The star
  // figure has no noun after it, so it needs no plural form, and a zero is shown rather than
  // hidden.
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("fr", u, LINE_COUNT)} · ★${s} · ${countText("fr", n, NOTE_COUNT)}`,
  // Repeats the two agreed forms used in noteSaveMsg, so a change of wording has to be made in
  // both. There is no test for zero here; a count of 0 would still call the note incomplete.
  noteIncomplete: (n: number) =>
    `Incomplète\u00a0: ${countText("fr", n, { one: "# ligne non enregistrée", other: "# lignes non enregistrées" })}.`,
  exportMd: "Exporter en .md",
  exportTxt: "Exporter en .txt",
  exportSrt: "Exporter en .srt",
  copyPrompt: "Copier pour l’IA",
  copied: "Copié ✓",
  deleteBtn: "Supprimer",
  noteInputPlaceholder: "Ajouter une note (Entrée)…",
  addNoteBtn: "Ajouter",
  noteTag: (clock: string) => `Note [${clock}]`,
  deleteConfirm: "Confirmer la suppression",
  speakerMe: "Moi",
  speakerRemote: "Distant",
  // Accepts text rather than a number, so "2" and "B" both work, giving "Intervenant 2" and
  // "Intervenant B".
  speakerNamed: (n: string) => `Intervenant ${n}`,
  renameSpeakerHint: "Cliquez pour renommer l’intervenant",
  mergeSpeakerPlaceholder: "Fusionner avec…",
  mergeSpeakerBtn: "Fusionner",
  summaryCardTitle: "Résumé IA",
  scratchpadTitle: "Notes rapides",
  scratchpadPlaceholder: "Notez un point (Entrée) — l’IA le développe à partir de la transcription…",
  btnEnhanceAi: "Enrichir avec l’IA",
  btnEnhancingAi: "Enrichissement…",
  aiConfigurePrompt: "Configurez d’abord un fournisseur d’IA ou Ollama en local dans Réglages.",
  tplAuto: "Hybride intelligent",
  tplOneOnOne: "Tête-à-tête",
  tplSales: "Appel commercial",
  tplProduct: "Produit et ingénierie",
  tplInterview: "Entretien",
  btnAskMeetings: "Demander à l’IA",
  askMeetingsPlaceholder: "Posez une question sur toutes vos réunions (Entrée)…",
  askMeetingsSend: "Demander",
  askMeetingsThinking: "Recherche dans les réunions…",
  askMeetingsSources: "Sources citées",

  // AI, MCP and calendar settings
  mcpHeading: "Serveur MCP local",
  mcpEnableLabel: "Autoriser les apps d’IA locales à lire les notes (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Autoriser l’IA à écrire (résumés, noms des intervenants, notes)",
  mcpCopyJson: "Copier la configuration JSON",
  mcpCopyClaudeCode: "Copier la commande Claude Code",
  mcpStatusOff: "Désactivé",
  mcpStatusReadOnly: "Lecture seule",
  mcpStatusReadWrite: "Lecture et écriture",
  aiCardHeading: "Enrichissement IA et chat sur toutes vos réunions",
  aiStatusReady: "Prêt",
  aiStatusSetup: "Non configuré",
  aiProviderLabel: "Fournisseur",
  aiBaseUrlLabel: "URL de base",
  aiModelLabel: "Modèle",
  aiApiKeyLabel: "Clé API",
  aiApiKeySavedPlaceholder: "Enregistrée en sécurité — laissez vide pour la conserver",
  aiApiKeyOptionalPlaceholder: "Facultative pour Ollama en local",
  aiTemplateLabel: "Modèle de résumé par défaut",
  aiStylePlaceholder: "Guide de style facultatif (p. ex. puces concises, responsables et échéances)…",
  aiSaveBtn: "Enregistrer",
  aiTestBtn: "Tester",
  aiTestOk: "Connecté",
  calCardHeading: "Rappels d’agenda",
  calEnableLabel: "Rappeler avant les réunions et remplir le titre automatiquement",
  calAttendeeGlossaryLabel:
    "Favoriser automatiquement les noms des participants (glossaire et renommage des intervenants)",
  calConnectMacBtn: "Connecter le Calendrier Apple",
  calConnectGoogleBtn: "Connecter Google Agenda",
  calConnectMicrosoftBtn: "Connecter le calendrier Microsoft",
  calDisconnectBtn: "Déconnecter",
  calConnecting: "Terminez la connexion dans le navigateur…",
  calOAuthAdvanced: "Identifiants d’app OAuth",
  calGoogleClientIdLabel: "ID client Google",
  calGoogleClientSecretLabel: "Code secret client Google (facultatif)",
  calMicrosoftClientIdLabel: "ID client Microsoft",
  calMacConnected: "Calendrier Apple connecté",
  calMacDenied: "Accès au calendrier refusé",
  calIcsLabel: "Liens d’agenda ICS (un par ligne)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Actualiser",
  calStartNowBtn: "Démarrer et enregistrer",
  calDismissBtn: "Ignorer",
  calStartingNow: "Commence maintenant",
  // The abbreviation "min" has no plural, so 1 and 15 share one wording: "Dans 1 min", "Dans 15
  // min". An immediate start has its own text in calStartingNow.
  calStartingInMin: (m: number) => `Dans ${m} min`,
  // "À venir" never changes its form, so the number can simply be inserted without countText: 1
  // gives "1 à venir sous 24 h" and 3 gives "3 à venir sous 24 h". Adding a noun here would bring
  // back the need for two forms.
  calUpcomingCount: (n: number) => `${n} à venir sous 24 h`,
};
