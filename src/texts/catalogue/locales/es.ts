/*
 * Holds the Spanish interface texts as one record of overrides on the English texts. Fixed labels
 * are plain strings, while texts that depend on run-time values are small functions that take
 * those values and return the finished wording, so Spanish word order, gender and plurals stay in
 * this record. Counted nouns go through countText with a singular and a plural form, and some
 * larger figures through num. The functions keep no state and don't call one another, so they can
 * be called in any order. The texts address the user as "tú", which new entries should follow.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { one: "# línea", other: "# líneas" };
/**
 * The # marks where the count goes, so both forms must keep it. With this pair, 1 reads "1 nota"
 * and 5 reads "5 notas". Spanish changes the noun's ending, which is why a bare number followed by
 * a fixed word would not do.
 */
const NOTE_COUNT: CountForms = { one: "# nota", other: "# notas" };

/** The es record's own texts, built over English. */
export const ES_COPY: LangOverrides = {
  htmlLang: "es",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (versión preliminar)",
  // Only the exact value "high" shows "Estándar"; any other string, even an unknown one, shows
  // "Compacto". The same two words appear in badgeLive, hwReason, tierStandard, tierHigh and the
  // ASR_REFINE_TOO_SLOW message, so rename them together or the user will see two names for one
  // pack.
  badgeIdle: (tier: string) => `Sin conexión · ${tier === "high" ? "Estándar" : "Compacto"}`,
  // Repeats the tier choice of badgeIdle and adds the live suffix. The two are written out
  // separately, so a change to the wording of one has to be made in the other as well.
  badgeLive: (tier: string) => `Sin conexión · ${tier === "high" ? "Estándar" : "Compacto"} · En vivo`,
  badgeCloudIdle: "Modelo Zenith en la nube",
  badgeCloudLive: "Modelo Zenith en la nube · En vivo",
  engineLocalTitle: "En el dispositivo (sin conexión)",
  engineCloudTitle: "Modelo Zenith en la nube",
  cloudSignInPrompt: "Inicia sesión para usar el modelo Zenith en la nube.",
  cloudSessionExpiredPrompt: "Tu sesión ha caducado. Vuelve a iniciar sesión.",
  // An empty string is a deliberate result here: after "user_switched_local" the user already
  // knows about the switch, so there is nothing to tell. The last branch catches every other
  // reason, which means a new reason code reads as a lost connection until it gets a branch of its
  // own.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "La nube está saturada — se cambió al modo sin conexión."
      : reason === "user_switched_local"
        ? ""
        : "Se perdió la conexión con la nube — se cambió al modo sin conexión.",
  cloudPausedIdleHint: "La nube está en pausa durante el silencio; se reanuda cuando vuelve a haber voz.",
  cloudReconnectingHint: "Reconectando con la nube…",
  switchCloud: "Modo nube",
  aboutBtn: "Acerca de",
  navAriaLabel: "Principal",
  engineGroupLabel: "Motor de interpretación",
  workModeGroupLabel: "Modo de trabajo",
  uiLangAriaLabel: "Idioma de la interfaz",
  tabs: { live: "En vivo", glossary: "Glosario", notes: "Notas", settings: "Ajustes" },
  accountHeading: "Cuenta",
  accountCloudHeading: "Cuenta de Orvix",
  workModeTranscript: "Subtítulos originales",
  workModeBilingual: "Subtítulos bilingües",
  workModeVoice: "Interpretación por voz",
  lblShowSourceLine: "Mostrar también la línea original (modos bilingüe y voz)",
  lblShowLiveDrafts: "Borradores de traducción en vivo",
  overlayQuickToggle: "Subtítulos",
  voiceSettingsBtn: "Ajustes de voz →",
  subtitleSettingsBtn: "Ajustes de subtítulos →",
  notSignedIn: "No has iniciado sesión",
  signInBtn: "Iniciar sesión",
  reSignInBtn: "Volver a iniciar sesión",
  accountSessionExpiredHint: "Tu sesión ha caducado. Vuelve a iniciar sesión.",
  signOut: "Cerrar sesión",
  engineLocalCloudOnly: "En esta arquitectura solo está disponible Zenith en la nube",
  cancelBtn: "Cancelar",
  signingInBtn: "Esperando al navegador…",

  // Live session
  quickPackTitle: "Descargar el paquete de voz sin conexión",
  lblAudioSource: "Fuente de audio",
  audioSystem: "Audio del sistema",
  audioMic: "Micrófono",
  audioBoth: "Audio del sistema + micrófono",
  audioBothEchoHint: "Con altavoces, usa solo «Audio del sistema» para evitar el eco.",
  lblSourceLang: "Idioma hablado",
  sourceAuto: "Detección automática",
  lblTargetLang: "Traducir a",
  lblInputMeter: "Nivel",
  meterIdle: "Inactivo",
  meterActive: "Activo",
  meterSilent: "Silencio",
  silenceAlertMacSystem:
    "No se detecta audio desde hace ~4 s: comprueba que tu fuente de audio se está reproduciendo o permite el acceso a Orvix Interpret en Ajustes del Sistema de macOS → Privacidad y seguridad → Solo grabación de audio del sistema.",
  silenceAlertWinSystem:
    "No se detecta audio desde hace ~4 s: comprueba que el audio se está reproduciendo y que el altavoz de tu app de reuniones (p. ej., Teams) coincide con el dispositivo de salida predeterminado de Windows.",
  silenceAlertOther:
    "No se detecta audio desde hace ~4 s: comprueba que tu fuente de audio se está reproduciendo o revisa los permisos de entrada de audio.",
  startBtn: "Iniciar interpretación",
  stopBtn: "Detener",
  livePreviewHeading: "Vista previa en vivo",
  metricsIdle: "Inactivo",
  metricsLive: "En vivo",
  metricsStarting: "Cargando modelos…",
  metricsConnecting: "Conectando…",
  metricsLoadingVoice: "Cargando voz…",
  metricsEngineRestarting: "El motor de voz se detuvo; reiniciando…",
  // Takes the seconds as ready text, so rounding is settled before the call; "1.2" gives "Latencia
  // 1.2s".
  metricsLatency: (sec: string) => `Latencia ${sec}s`,
  // Builds the warning about saving notes from two independent facts: whether saving works now and
  // how many lines are already lost. The flags are tested in a fixed order, noNote, then waiting,
  // then neither. For example, ("disk-full", false, true, 3) gives the waiting sentence with "el
  // disco está lleno", followed by "3 líneas sin guardar; la nota está incompleta."
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // A lower-case clause without a full stop, because both sentences that use it place it after a
    // colon and add the stop themselves. Any reason other than the two named ones falls to the
    // general "cannot write" wording.
    const why =
      reason === "disk-full"
        ? "el disco está lleno"
        : reason === "read-only"
          ? "la carpeta de notas es de solo lectura"
          : "no se puede escribir en la carpeta de notas";
    // Zero or less gives an empty string, which the code below relies on to tell "nothing lost"
    // from "something lost". "Sin guardar" does not change with the number, so the shared
    // LINE_COUNT forms are enough: 1 gives "1 línea sin guardar".
    const lostLine =
      lost > 0 ? `${countText("es", lost, LINE_COUNT)} sin guardar; la nota está incompleta.` : "";
    // Tested first, so it wins over waiting and drops the lost count: when no note is being kept
    // for the meeting, calling a note incomplete would make no sense.
    if (noNote) return `Esta reunión no se está guardando: ${why}.`;
    // Here the lines are still held, so the text promises a later save. The inner template puts a
    // space before lostLine only when there is one; otherwise the message would end in a stray
    // blank.
    if (waiting)
      return `Las notas no se están guardando ahora: ${why}. Las líneas se conservan y se guardarán en cuanto vuelva a ser posible.${lostLine ? ` ${lostLine}` : ""}`;
    // With neither flag set, the reason is not shown and only past losses count. If lost is 0 the
    // result is empty, meaning there is no message to show.
    return lostLine;
  },
  startBtnConnecting: "Conectando…",
  startBtnStarting: "Iniciando…",
  badgeStarting: "Cargando modelos…",
  badgeCloudConnecting: "Zenith en la nube · Conectando…",
  waitingSpeech: "Esperando voz…",
  waitingCloudConnecting: "Conectando con el motor Zenith en la nube, espera…",
  waitingModelTranscript: "Iniciando el reconocimiento de voz en el dispositivo, espera…",
  waitingModelBilingual:
    "Cargando el modelo de traducción en el dispositivo — el primer inicio tarda unos segundos…",
  waitingModelVoice:
    "Cargando los modelos de traducción y voz en el dispositivo — el primer inicio tarda unos segundos…",
  waitingVoiceModel: "Reconocimiento listo, cargando el modelo de voz — empieza a reproducir o a hablar…",
  waitingFirstTranslation: "Escuchando · La primera traducción aparece tras la primera frase",
  waitingFirstVoice: "Escuchando · La voz traducida empieza tras la primera frase",
  winEndpointLoopbackWarn:
    "La captura de compatibilidad de Windows no puede excluir el audio de la app: envía la salida de voz a unos auriculares aparte (distintos de la salida predeterminada de Windows) o cambia a Subtítulos bilingües.",
  ttsSlowHint:
    "Este equipo no puede generar la voz traducida tan rápido como se habla, así que algunas frases no se leen en voz alta. Los subtítulos están completos.",
  ttsSkippedHint:
    "Los subtítulos llegan más rápido de lo que se pueden leer en voz alta, así que algunas frases no se leen. Los subtítulos están completos.",
  winHeadsetTip:
    "Se recomiendan auriculares para la salida de voz. La captura del sistema de Windows excluye el audio de la app de forma predeterminada; si la captura de compatibilidad de Teams produce eco, envía la salida a unos auriculares aparte.",
  liveAudioGuideAction: "Dispositivo de salida →",
  // The sentence has no full stop before the placeholder because each branch brings its own
  // ending: true adds "y luego pulsa Iniciar.", false just closes the sentence. Adding a stop to
  // the fixed part would double it.
  permMac: (packaged: boolean) =>
    `Permite el acceso a Orvix Interpret en Ajustes del Sistema → Privacidad y seguridad → Solo grabación de audio del sistema${packaged ? " y luego pulsa Iniciar." : "."}`,
  permOther: "No se puede capturar el audio del sistema. Revisa los permisos o usa el micrófono.",
  sysAudioNoSoundServer:
    "El audio del sistema necesita un servidor de sonido (PulseAudio o PipeWire con su servicio PulseAudio) y su grabador parec (paquete pulseaudio-utils); no ha respondido ninguno. Inicia uno o elige Micrófono.",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "Tu sesión ha caducado. Vuelve a iniciar sesión.",
  // Turns an engine error code into a short Spanish heading. Codes are compared as exact,
  // case-sensitive strings. The returned texts carry no final punctuation, so further detail can
  // follow them.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // Both server codes share one text: to the user, a recognition service that is down and one
      // that failed call for the same heading.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Error del servicio local de reconocimiento de voz";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Error al refinar el reconocimiento de voz local";
      // Unlike the other cases this one names a remedy, switching to "Compacto". That word must
      // stay equal to the label in tierStandard, or the user will look for a pack that is not
      // listed.
      case "ASR_REFINE_TOO_SLOW":
        return "Este equipo no puede ejecutar en tiempo real el reconocimiento de voz del paquete Estándar; cambia a Compacto";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Error del servicio de traducción local";
      case "MT_REQUEST_FAILED":
        return "Falló la solicitud de traducción local";
      // Keeps the function total: an unknown or newly added code still gets a readable heading
      // instead of undefined.
      default:
        return "Error del motor local";
    }
  },
  signInTimeoutErr:
    "Se agotó el tiempo del inicio de sesión en el navegador. Haz clic en Iniciar sesión para volver a intentarlo.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Barra de subtítulos flotante",
  overlayBadgeOn: "Visible",
  overlayBadgeHidden: "Oculta",
  overlayBadgeDemo: "Demo",
  overlayDemoOn: "Demo de subtítulos",
  overlayDemoOff: "Detener demo",
  lblOverlayDisplay: "Pantalla",
  lblOverlayPosition: "Posición",
  overlayPosBottom: "Abajo",
  overlayPosRaised: "Más arriba",
  lblOverlaySize: "Tamaño",
  overlaySizeXxs: "Mínimo",
  overlaySizeXs: "Muy pequeño",
  overlaySizeSmall: "Pequeño",
  overlaySizeMedium: "Mediano",
  overlaySizeLarge: "Grande",
  overlaySizeXl: "Muy grande",
  overlaySizeXxl: "Máximo",
  packHeading: "Paquete de voz sin conexión",
  packReadyBadge: "Listo",
  packDownloadingBadge: "Descargando",
  packPendingBadge: "No descargado",
  packPausedBadge: "En pausa",
  // Follows the same rule as the badges, with anything but "high" shown as Compacto. The memory
  // figure is printed as it comes, without rounding, so "high" with 16 gives "Paquete Estándar (16
  // GB RAM)".
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "Paquete Estándar" : "Paquete Compacto"} (${String(hw.totalMemoryGb)} GB RAM)`,
  downloadRecommended: (size: string) => `Descargar paquete (~${size})`,
  // The remaining amount arrives as text with its unit, so "300 MB" gives "Reanudar (faltan 300
  // MB)".
  resumeDownload: (left: string) => `Reanudar (faltan ${left})`,
  downloadingBtn: "Descargando…",
  pauseDownload: "Pausar",
  // The percentage is neither rounded nor limited here; a value such as 41.7 would be shown in
  // full. Both sizes are ready text, so (40, "200 MB", "500 MB") reads "40% · 200 MB / 500 MB".
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Preparando…",
  dlPaused: (pct: number) => `En pausa · ${pct}%`,
  lblTier: "Paquete de voz",
  tierAuto: "Automático",
  // Mind the key: tierStandard is labelled "Compacto", while "Estándar" belongs to tierHigh.
  // Matching the labels to the key names would swap the two packs for the user and contradict the
  // badges.
  tierStandard: (size: string) => `Compacto (~${size})`,
  tierHigh: (size: string) => `Estándar (~${size})`,
  hotwordsHeading: "Nombres y términos propios",
  hotwordsPlaceholder: "Rosalía Vila\nOrvix Interpret\nIE Business School",
  glossaryHeading: "Traducciones preferidas",
  glossaryPlaceholder: "Organización Mundial de la Salud => World Health Organization\ninteligencia artificial => AI",
  saveGlossary: "Guardar y aplicar",
  glossarySaved: "Guardado ✓",
  // Putting the label before the figures avoids a plural choice, since "Líneas guardadas: 1 de 10"
  // reads as well as "8 de 10". Both numbers are formatted for Spanish.
  glossarySavedPart: (kept: number, typed: number) => `Líneas guardadas: ${num(kept, "es")} de ${num(typed, "es")}`,
  // Starts in lower case and has no full stop, so it reads as a clause to be joined to other text.
  // "Primeras" is feminine to agree with "líneas"; hotwordsKeepsMax says "primeros" for "nombres".
  glossaryKeepsMax: (max: number) => `el glosario conserva solo las primeras ${max}`,
  hotwordsKeepsMax: (max: number) => `la lista de nombres conserva solo los primeros ${max}`,
  glossaryCommentsNotSaved: (n: number) => `Líneas de comentario (#) no guardadas: ${n}`,
  // The «=>» quoted here is the separator shown in glossaryPlaceholder, so the two must stay the
  // same. The count comes last, which lets one wording serve every number.
  glossaryUnpairedNotSaved: (n: number) => `Líneas sin «=>» entre dos términos no guardadas: ${n}`,
  // The arguments run count first, limit second, but the sentence shows them the other way round:
  // (2, 40) gives "Nombres de más de 40 caracteres no guardados: 2". Both are numbers, so the type
  // checker would not notice a swap.
  hotwordsTooLongNotSaved: (n: number, max: number) => `Nombres de más de ${max} caracteres no guardados: ${n}`,
  glossaryUnsaved: "Cambios sin guardar",

  // Read-aloud
  ttsHeading: "Interpretación por voz",
  ttsBadgeOff: "Desactivado",
  ttsBadgeMissing: "Modelo de voz no instalado",
  ttsBadgeUnsupported: "Idioma no disponible para la voz",
  ttsBadgeStarting: "Cargando voz…",
  ttsBadgeSpeaking: "Hablando",
  // Only "1.7b" counts as "Mejorado"; any other model string reads "Rápido". The words match the
  // ttsModel17b and ttsModel06b labels, so the badge names the quality the user picked.
  ttsBadgeReady: (model: string) => `Listo · ${model === "1.7b" ? "Mejorado" : "Rápido"}`,
  ttsBadgeCloudReady: "Voz Zenith en la nube",
  cloudVoiceCloneHint:
    "Se adapta en vivo para imitar la voz de cada hablante durante la interpretación (sin muestra fija de vista previa).",
  lblTtsVoice: "Voz",
  lblLocalVoice: "Voz sin conexión",
  lblCloudVoice: "Voz en la nube",
  ttsVoiceAuto: "Automática (según el idioma de destino)",
  lblTtsModel: "Calidad",
  ttsModelAuto: "Automática",
  // The flag only adds a suffix: true leaves "Rápido (~1 GB)", false gives "Rápido (~1 GB) · no
  // instalado". The size is part of the text and has to be edited by hand if the model changes.
  ttsModel06b: (ok: boolean) => `Rápido (~1 GB)${ok ? "" : " · no instalado"}`,
  ttsModel17b: (ok: boolean) => `Mejorado (~1.3 GB)${ok ? "" : " · no instalado"}`,
  lblTtsStyle: "Estilo",
  ttsStyleNatural: "Natural",
  ttsStyleSteady: "Estable",
  lblTtsOutput: "Dispositivo de salida",
  ttsOutputDefault: "Predeterminado del sistema",
  ttsOutputTagHeadphone: " · Auriculares",
  ttsOutputTagSpeaker: " · Altavoces",
  ttsRefreshOutputs: "Actualizar",
  lblTtsVolume: "Volumen",
  lblTtsDucking: "Atenuar automáticamente el audio original",
  lblTtsDuckFloor: "Nivel mínimo del original",
  optDuckFloor15: "15% (recomendado)",
  // The percentage matters only while ducking is true; (30, true) gives "Atenuado al 30%" and (30,
  // false) gives "Normal". It is the level the original is lowered to, not the amount taken off.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `Atenuado al ${pct}%` : "Normal"),
  ttsTestBtn: "Probar 1 frase",
  ttsTestingBtn: "Probando…",
  ttsBadgeError: "Error de voz",
  ttsStopBtn: "Silenciar",
  ttsLoopbackMicWarn:
    "Aviso de eco: si usas el micrófono, ponte al menos un auricular; el sonido de los altavoces volvería a entrar por el micrófono.",
  ttsEchoAlert:
    "Se detectó un posible eco de la interpretación por voz y se omitió una frase. Cambia la salida a auriculares.",
  ttsSinkUnsupported:
    "Aquí no se puede elegir una salida de audio propia; se usa la salida predeterminada del sistema (ponte auriculares).",
  ttsOutputStalled:
    "La salida de audio no se está reproduciendo. Se volverá a intentar con la siguiente frase.",

  // Meeting notes
  starUtteranceLabel: "Destacar con estrella",
  notesSearchPlaceholder: "Buscar notas…",
  clearAllNotes: "Borrar todo",
  clearAllNotesConfirm: "Confirmar borrado",
  notesEmptyList: "Aún no hay notas",
  notesEmptyDetail: "Inicia la interpretación para guardar las transcripciones en este equipo.",
  // The first argument is counted as lines, the second is the star figure and the third is counted
  // as notes. So (12, 3, 1) gives "12 líneas · ★3 · 1 nota". All three are numbers, so their order
  // must be kept by hand.
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("es", u, LINE_COUNT)} · ★${s} · ${countText("es", n, NOTE_COUNT)}`,
  // Has no check for zero, unlike lostLine in noteSaveMsg: a count of 0 would still produce an
  // "Incompleta" sentence, so it should be asked for only when lines were lost.
  noteIncomplete: (n: number) => `Incompleta: ${countText("es", n, LINE_COUNT)} sin guardar.`,
  exportMd: "Exportar .md",
  exportTxt: "Exportar .txt",
  exportSrt: "Exportar .srt",
  copyPrompt: "Copiar para IA",
  copied: "Copiado ✓",
  deleteBtn: "Eliminar",
  noteInputPlaceholder: "Añade una nota (Enter)…",
  addNoteBtn: "Añadir",
  noteTag: (clock: string) => `Nota [${clock}]`,
  deleteConfirm: "Confirmar eliminación",
  speakerMe: "Yo",
  speakerRemote: "Remoto",
  // The parameter is a string, so a number written as text or a letter fits equally well: "2"
  // gives "Hablante 2".
  speakerNamed: (n: string) => `Hablante ${n}`,
  renameSpeakerHint: "Haz clic para renombrar al hablante",
  mergeSpeakerPlaceholder: "Fusionar con…",
  mergeSpeakerBtn: "Fusionar",
  summaryCardTitle: "Resumen de IA",
  scratchpadTitle: "Notas rápidas",
  scratchpadPlaceholder: "Anota un punto (Enter) — la IA lo amplía a partir de la transcripción…",
  btnEnhanceAi: "Mejorar con IA",
  btnEnhancingAi: "Mejorando…",
  aiConfigurePrompt: "Primero configura un proveedor de IA u Ollama local en Ajustes.",
  tplAuto: "Híbrido inteligente",
  tplOneOnOne: "Reunión 1:1",
  tplSales: "Llamada de ventas",
  tplProduct: "Producto e ingeniería",
  tplInterview: "Entrevista",
  btnAskMeetings: "Preguntar a la IA",
  askMeetingsPlaceholder: "Pregunta sobre todas tus reuniones (Enter)…",
  askMeetingsSend: "Preguntar",
  askMeetingsThinking: "Buscando en las reuniones…",
  askMeetingsSources: "Fuentes",

  // AI, MCP and calendar settings
  mcpHeading: "Servidor MCP local",
  mcpEnableLabel: "Permitir el acceso de apps de IA locales (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Permitir que la IA guarde cambios (resúmenes, nombres de hablantes, notas)",
  mcpCopyJson: "Copiar configuración JSON",
  mcpCopyClaudeCode: "Copiar comando de Claude Code",
  mcpStatusOff: "Desactivado",
  mcpStatusReadOnly: "Solo lectura",
  mcpStatusReadWrite: "Lectura y escritura",
  aiCardHeading: "Mejora con IA y chat sobre tus reuniones",
  aiStatusReady: "Listo",
  aiStatusSetup: "Sin configurar",
  aiProviderLabel: "Proveedor",
  aiBaseUrlLabel: "URL base",
  aiModelLabel: "Modelo",
  aiApiKeyLabel: "Clave de API",
  aiApiKeySavedPlaceholder: "Guardada de forma segura — déjala en blanco para conservarla",
  aiApiKeyOptionalPlaceholder: "Opcional para Ollama local",
  aiTemplateLabel: "Plantilla predeterminada",
  aiStylePlaceholder: "Guía de estilo opcional (p. ej., viñetas concisas, responsables y fechas)…",
  aiSaveBtn: "Guardar",
  aiTestBtn: "Probar",
  aiTestOk: "Conectado",
  calCardHeading: "Recordatorios del calendario",
  calEnableLabel: "Avisar antes de las reuniones y rellenar el título automáticamente",
  calAttendeeGlossaryLabel:
    "Usar automáticamente los nombres de los asistentes en el glosario y al renombrar hablantes",
  calConnectMacBtn: "Conectar Calendario de Apple",
  calConnectGoogleBtn: "Conectar Google Calendar",
  calConnectMicrosoftBtn: "Conectar calendario de Microsoft",
  calDisconnectBtn: "Desconectar",
  calConnecting: "Termina de iniciar sesión en el navegador…",
  calOAuthAdvanced: "ID de apps OAuth",
  calGoogleClientIdLabel: "ID de cliente de Google",
  calGoogleClientSecretLabel: "Secreto de cliente de Google (opcional)",
  calMicrosoftClientIdLabel: "ID de cliente de Microsoft",
  calMacConnected: "Calendario de Apple conectado",
  calMacDenied: "Permiso de calendario denegado",
  calIcsLabel: "Enlaces de calendario ICS (uno por línea)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Actualizar",
  calStartNowBtn: "Iniciar y grabar",
  calDismissBtn: "Descartar",
  calStartingNow: "Empieza ahora",
  // "min" is the same for one and for many, so no count forms are needed. Zero would read "En 0
  // min"; the wording for a meeting starting right away is the separate calStartingNow.
  calStartingInMin: (m: number) => `En ${m} min`,
  // "Próxima" has to agree with the number, so the whole phrase has two forms, written in place
  // because nothing else here uses them: 1 gives "1 próxima en 24 h", 3 gives "3 próximas en 24
  // h".
  calUpcomingCount: (n: number) =>
    countText("es", n, { one: "# próxima en 24 h", other: "# próximas en 24 h" }),
};
