/*
 * Supplies the Portuguese wording of the control window, with plain strings for fixed labels and
 * functions for texts that depend on state. Callers hand in codes, flags, counts and preformatted
 * sizes, and get back a finished string. Where a noun must agree with a number, the text goes
 * through countText with a set of plural forms; elsewhere the number often stands after a colon,
 * which avoids the agreement. The record may leave keys out: it has no optDuckFloor0, for example,
 * although the Korean record does. Nothing is stored between calls, so the order of calls does not
 * matter.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { zero: "# linhas", one: "# linha", other: "# linhas" };
/**
 * The zero form is spelled out because Portuguese plural rules put 0 in the same category as 1.
 * Without it, an empty list could read "0 nota" instead of "0 notas". The same holds for
 * LINE_COUNT.
 */
const NOTE_COUNT: CountForms = { zero: "# notas", one: "# nota", other: "# notas" };

/** The pt record's own texts, built over English. */
export const PT_COPY: LangOverrides = {
  htmlLang: "pt",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (prévia)",
  // Only "high" is shown as Padrão; every other tier string reads Compacto, including values that
  // are not known here.
  badgeIdle: (tier: string) => `Offline · ${tier === "high" ? "Padrão" : "Compacto"}`,
  // Repeats the tier test of badgeIdle and adds the live suffix, so "high" gives "Offline · Padrão
  // · Ao vivo". Keep the two in step, or the pack name will change when a session starts.
  badgeLive: (tier: string) => `Offline · ${tier === "high" ? "Padrão" : "Compacto"} · Ao vivo`,
  badgeCloudIdle: "Modelo Zenith na nuvem",
  badgeCloudLive: "Modelo Zenith na nuvem · Ao vivo",
  engineLocalTitle: "Offline no dispositivo",
  engineCloudTitle: "Modelo Zenith na nuvem",
  cloudSignInPrompt: "Entre na sua conta para usar o modelo Zenith na nuvem.",
  cloudSessionExpiredPrompt: "Sua sessão expirou. Entre novamente.",
  // Picks the notice shown when the cloud gives way to offline mode. A switch made by the user
  // yields an empty string, since there is nothing to announce, and a reason that is not listed is
  // described as a dropped connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Nuvem sobrecarregada — mudamos para o modo offline."
      : reason === "user_switched_local"
        ? ""
        : "A conexão com a nuvem caiu — mudamos para o modo offline.",
  cloudPausedIdleHint: "A nuvem fica em pausa durante o silêncio e volta quando alguém falar.",
  cloudReconnectingHint: "Reconectando à nuvem…",
  switchCloud: "Modo nuvem",
  aboutBtn: "Sobre",
  navAriaLabel: "Principal",
  engineGroupLabel: "Mecanismo de interpretação",
  workModeGroupLabel: "Modo de trabalho",
  uiLangAriaLabel: "Idioma da interface",
  tabs: { live: "Ao vivo", glossary: "Glossário", notes: "Notas", settings: "Configurações" },
  accountHeading: "Conta",
  accountCloudHeading: "Conta Orvix",
  workModeTranscript: "Legendas originais",
  workModeBilingual: "Legendas bilíngues",
  workModeVoice: "Interpretação por voz",
  lblShowSourceLine: "Mostrar também a linha original (modos bilíngue e voz)",
  lblShowLiveDrafts: "Rascunhos de tradução ao vivo",
  overlayQuickToggle: "Legendas",
  voiceSettingsBtn: "Configurações de voz →",
  subtitleSettingsBtn: "Configurações de legendas →",
  notSignedIn: "Você não fez login",
  signInBtn: "Entrar",
  reSignInBtn: "Entrar novamente",
  accountSessionExpiredHint: "Sua sessão expirou. Entre novamente.",
  signOut: "Sair da conta",
  engineLocalCloudOnly: "Nesta arquitetura, só o Zenith na nuvem está disponível",
  cancelBtn: "Cancelar",
  signingInBtn: "Aguardando o navegador…",

  // Live session
  quickPackTitle: "Baixar o pacote de voz offline",
  lblAudioSource: "Fonte de áudio",
  audioSystem: "Áudio do sistema",
  audioMic: "Microfone",
  audioBoth: "Áudio do sistema + microfone",
  audioBothEchoHint: "Com alto-falantes, use só “Áudio do sistema” para evitar eco.",
  lblSourceLang: "Idioma falado",
  sourceAuto: "Detecção automática",
  lblTargetLang: "Traduzir para",
  lblInputMeter: "Nível",
  meterIdle: "Inativo",
  meterActive: "Ativo",
  meterSilent: "Silêncio",
  silenceAlertMacSystem:
    "Nenhum áudio detectado há ~4 s: confirme que a sua fonte de áudio está tocando ou permita o acesso do Orvix Interpret em Ajustes do Sistema do macOS → Privacidade e Segurança → Somente Gravação de Áudio do Sistema.",
  silenceAlertWinSystem:
    "Nenhum áudio detectado há ~4 s: confirme que há áudio tocando e que o alto-falante do seu app de reunião (ex.: Teams) corresponde ao dispositivo de saída padrão do Windows.",
  silenceAlertOther:
    "Nenhum áudio detectado há ~4 s: confirme que a sua fonte de áudio está tocando ou verifique as permissões de entrada de áudio.",
  startBtn: "Iniciar interpretação",
  stopBtn: "Parar",
  livePreviewHeading: "Prévia ao vivo",
  metricsIdle: "Inativo",
  metricsLive: "Ao vivo",
  metricsStarting: "Carregando modelos…",
  metricsConnecting: "Conectando…",
  metricsLoadingVoice: "Carregando voz…",
  metricsEngineRestarting: "O mecanismo de voz parou — reiniciando…",
  // The caller formats the seconds, including the decimal sign; the text is inserted as it comes.
  metricsLatency: (sec: string) => `Latência ${sec}s`,
  // Reports trouble with saving notes, most serious state first: no note is being kept, then
  // saving is on hold, then lines were lost earlier. If none of these applies, the result is an
  // empty string, which callers can treat as no warning.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // The cause starts in lower case and has no full stop because it is placed after a colon
    // inside a longer sentence. A reason other than the two named ones gives the general "cannot
    // write to the folder" wording.
    const why =
      reason === "disk-full"
        ? "o disco está cheio"
        : reason === "read-only"
          ? "a pasta de notas é somente leitura"
          : "não é possível gravar na pasta de notas";
    // Needs no zero form, because the check on lost already rules out 0. A count of 1 gives "1
    // linha não salva; a nota está incompleta.", and 4 gives "4 linhas não salvas; a nota está
    // incompleta."
    const lostLine =
      lost > 0
        ? `${countText("pt", lost, { one: "# linha não salva", other: "# linhas não salvas" })}; a nota está incompleta.`
        : "";
    // Outranks the other states: without a note there are no held or lost lines worth reporting,
    // so waiting and lost are ignored.
    if (noNote) return `Esta reunião não está sendo salva: ${why}.`;
    // Says that lines are held until they can be written, and adds earlier losses when there are
    // some. For ("read-only", false, true, 1) the text names the read-only folder, then ends with
    // a space and the one-line loss sentence. With lost = 0 it stops after "for possível."
    if (waiting)
      return `As notas não estão sendo salvas agora: ${why}. As linhas ficam guardadas e serão salvas assim que for possível.${lostLine ? ` ${lostLine}` : ""}`;
    // With saving neither absent nor on hold, the cause no longer matters and only the loss
    // sentence remains, or an empty string when lost is 0.
    return lostLine;
  },
  startBtnConnecting: "Conectando…",
  startBtnStarting: "Iniciando…",
  badgeStarting: "Carregando modelos…",
  badgeCloudConnecting: "Zenith na nuvem · Conectando…",
  waitingSpeech: "Aguardando fala…",
  waitingCloudConnecting: "Conectando ao mecanismo Zenith na nuvem, aguarde…",
  waitingModelTranscript: "Iniciando o reconhecimento de fala no dispositivo, aguarde…",
  waitingModelBilingual:
    "Carregando o modelo de tradução no dispositivo — a primeira inicialização leva alguns segundos…",
  waitingModelVoice:
    "Carregando os modelos de tradução e voz no dispositivo — a primeira inicialização leva alguns segundos…",
  waitingVoiceModel: "Reconhecimento pronto, carregando o modelo de voz — comece a reproduzir ou a falar…",
  waitingFirstTranslation: "Ouvindo · A primeira tradução aparece depois da primeira frase",
  waitingFirstVoice: "Ouvindo · A voz traduzida começa depois da primeira frase",
  winEndpointLoopbackWarn:
    "A captura de compatibilidade do Windows não consegue excluir o áudio do app: envie a saída de voz para um fone de ouvido separado (diferente do padrão do Windows) ou mude para Legendas bilíngues.",
  ttsSlowHint:
    "Este computador não consegue gerar a voz traduzida na velocidade da fala, então algumas frases não são faladas. As legendas estão completas.",
  ttsSkippedHint:
    "As legendas chegam mais rápido do que podem ser faladas, então algumas frases não são faladas. As legendas estão completas.",
  winHeadsetTip:
    "Recomendamos fones de ouvido para a saída de voz. A captura do sistema do Windows exclui o áudio do app por padrão; se a captura de compatibilidade do Teams gerar eco, envie a saída para um fone de ouvido separado.",
  liveAudioGuideAction: "Dispositivo de saída →",
  // The sentence is left open after the settings path. A packaged app continues it with the step
  // to press start; otherwise only the full stop is added. The leading space belongs to the first
  // branch, so none appears before the full stop.
  permMac: (packaged: boolean) =>
    `Permita o acesso do Orvix Interpret em Ajustes do Sistema → Privacidade e Segurança → Somente Gravação de Áudio do Sistema${packaged ? " e depois clique em Iniciar." : "."}`,
  permOther: "Não foi possível capturar o áudio do sistema. Verifique as permissões ou use o microfone.",
  sysAudioNoSoundServer:
    "O áudio do sistema precisa de um servidor de som (PulseAudio ou PipeWire com o serviço PulseAudio) e do gravador parec (pacote pulseaudio-utils); nenhum respondeu. Inicie um ou escolha Microfone.",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "Sua sessão expirou. Entre novamente.",
  // Turns an engine error code into a short Portuguese phrase without closing punctuation, so that
  // details can be added after it. The groups of codes are the same as in the Korean record; a
  // code moved in one should move in the other.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // Both codes concern the same local speech service, so a service that is down and one that
      // failed read alike.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Erro no serviço local de reconhecimento de fala";
      // A failed refinement and a result that could not be parsed are one problem to the user, so
      // they share a text.
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Falha no refinamento local da fala";
      // The one case that gives advice. Its pack names must stay the same as in tierHigh and
      // tierStandard, or the user will look for a pack that is not in the list.
      case "ASR_REFINE_TOO_SLOW":
        return "Este computador não consegue rodar em tempo real o reconhecimento de fala do pacote Padrão; mude para o Compacto";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Erro no serviço local de tradução";
      case "MT_REQUEST_FAILED":
        return "Falha na solicitação de tradução local";
      // Catches codes with no case of their own, so the function returns a usable text for every
      // string.
      default:
        return "Erro no mecanismo local";
    }
  },
  signInTimeoutErr: "O login pelo navegador expirou. Clique em Entrar para tentar novamente.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Faixa de legendas flutuante",
  overlayBadgeOn: "Visível",
  overlayBadgeHidden: "Oculta",
  overlayBadgeDemo: "Demo",
  overlayDemoOn: "Legendas de demonstração",
  overlayDemoOff: "Parar demo",
  lblOverlayDisplay: "Tela",
  lblOverlayPosition: "Posição",
  overlayPosBottom: "Embaixo",
  overlayPosRaised: "Mais acima",
  lblOverlaySize: "Tamanho",
  overlaySizeXxs: "Mínimo",
  overlaySizeXs: "Muito pequeno",
  overlaySizeSmall: "Pequeno",
  overlaySizeMedium: "Médio",
  overlaySizeLarge: "Grande",
  overlaySizeXl: "Muito grande",
  overlaySizeXxl: "Máximo",
  packHeading: "Pacote de voz offline",
  packReadyBadge: "Pronto",
  packDownloadingBadge: "Baixando",
  packPendingBadge: "Não baixado",
  packPausedBadge: "Pausado",
  // Shorter than the Korean text: it names the pack and the memory but not the core count. A
  // "high" tier with 16 GB reads "Pacote Padrão (16 GB RAM)".
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "Pacote Padrão" : "Pacote Compacto"} (${String(hw.totalMemoryGb)} GB RAM)`,
  // The tilde marks the size as approximate; the unit must already be part of the string.
  downloadRecommended: (size: string) => `Baixar pacote (~${size})`,
  // Expects the remaining amount, as "faltam" means still to go: "300 MB" gives "Retomar (faltam
  // 300 MB)".
  resumeDownload: (left: string) => `Retomar (faltam ${left})`,
  downloadingBtn: "Baixando…",
  pauseDownload: "Pausar",
  // Does no arithmetic: pct must agree with got and total before the call, and be rounded if
  // decimals are not wanted.
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Preparando…",
  dlPaused: (pct: number) => `Pausado · ${pct}%`,
  lblTier: "Pacote de voz",
  tierAuto: "Automático",
  // The label does not follow the key name: tierStandard is shown as Compacto and tierHigh as
  // Padrão. This matches the badges, where "high" is Padrão, so translate by tier and not by key.
  tierStandard: (size: string) => `Compacto (~${size})`,
  tierHigh: (size: string) => `Padrão (~${size})`,
  hotwordsHeading: "Nomes e termos próprios",
  hotwordsPlaceholder: "Paulo Freire\nOrvix Interpret\nFundação Getulio Vargas",
  glossaryHeading: "Traduções preferidas",
  glossaryPlaceholder: "Organização Mundial da Saúde => World Health Organization\ninteligência artificial => AI",
  saveGlossary: "Salvar e aplicar",
  glossarySaved: "Salvo ✓",
  // With the label first and the figures after it, the wording needs no plural choice: kept = 1
  // and typed = 3 give "Linhas salvas: 1 de 3". Both numbers are formatted for Portuguese.
  glossarySavedPart: (kept: number, typed: number) => `Linhas salvas: ${num(kept, "pt")} de ${num(typed, "pt")}`,
  // Starts in lower case with no full stop, so it reads as the continuation of another text. The
  // feminine "primeiras" agrees with "linhas".
  glossaryKeepsMax: (max: number) => `o glossário mantém só as primeiras ${max}`,
  // Masculine "primeiros" here, because it refers to "nomes"; the two limit texts cannot share one
  // ending.
  hotwordsKeepsMax: (max: number) => `a lista de nomes mantém só os primeiros ${max}`,
  // The count again follows a colon, so 1 and 5 use the same words.
  glossaryCommentsNotSaved: (n: number) => `Linhas de comentário (#) não salvas: ${n}`,
  // Counts lines without => between two terms, the format shown in glossaryPlaceholder. Comment
  // lines have their own text above.
  glossaryUnpairedNotSaved: (n: number) => `Linhas sem “=>” entre dois termos não salvas: ${n}`,
  // Mind the order of the arguments: n is the number of names and comes last in the text, while
  // max is the length limit. With n = 2 and max = 40 it reads "Nomes com mais de 40 caracteres não
  // salvos: 2".
  hotwordsTooLongNotSaved: (n: number, max: number) => `Nomes com mais de ${max} caracteres não salvos: ${n}`,
  glossaryUnsaved: "Alterações não salvas",

  // Read-aloud
  ttsHeading: "Interpretação por voz",
  ttsBadgeOff: "Desativado",
  ttsBadgeMissing: "Modelo de voz não instalado",
  ttsBadgeUnsupported: "Idioma sem suporte de voz",
  ttsBadgeStarting: "Carregando voz…",
  ttsBadgeSpeaking: "Falando",
  // The words must match the model labels below: "1.7b" is Aprimorado there too, and every other
  // value reads Rápido.
  ttsBadgeReady: (model: string) => `Pronto · ${model === "1.7b" ? "Aprimorado" : "Rápido"}`,
  ttsBadgeCloudReady: "Voz Zenith na nuvem",
  cloudVoiceCloneHint:
    "Adapta-se ao vivo para imitar a voz de cada falante durante a interpretação (sem amostra fixa de prévia).",
  lblTtsVoice: "Voz",
  lblLocalVoice: "Voz offline",
  lblCloudVoice: "Voz na nuvem",
  ttsVoiceAuto: "Automática (conforme o idioma de destino)",
  lblTtsModel: "Qualidade",
  ttsModelAuto: "Automática",
  // A false flag adds "não instalado" after a middle dot, since the label already has the size in
  // parentheses.
  ttsModel06b: (ok: boolean) => `Rápido (~1 GB)${ok ? "" : " · não instalado"}`,
  // The size uses a decimal comma, as Portuguese does, and is fixed text, so it has to be edited
  // by hand if the model's size changes.
  ttsModel17b: (ok: boolean) => `Aprimorado (~1,3 GB)${ok ? "" : " · não instalado"}`,
  lblTtsStyle: "Estilo",
  ttsStyleNatural: "Natural",
  ttsStyleSteady: "Estável",
  lblTtsOutput: "Dispositivo de saída",
  ttsOutputDefault: "Padrão do sistema",
  ttsOutputTagHeadphone: " · Fones de ouvido",
  ttsOutputTagSpeaker: " · Alto-falantes",
  ttsRefreshOutputs: "Atualizar",
  lblTtsVolume: "Volume",
  lblTtsDucking: "Atenuar automaticamente o áudio original",
  lblTtsDuckFloor: "Nível mínimo do original",
  optDuckFloor15: "15% (recomendado)",
  // When ducking is false the percentage is ignored and the text is "Normal"; with (30, true) it
  // is "Atenuado para 30%".
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `Atenuado para ${pct}%` : "Normal"),
  ttsTestBtn: "Testar 1 frase",
  ttsTestingBtn: "Testando…",
  ttsBadgeError: "Erro de voz",
  ttsStopBtn: "Silenciar",
  ttsLoopbackMicWarn:
    "Aviso de eco: ao usar o microfone, coloque pelo menos um fone de ouvido — o som dos alto-falantes voltaria para o microfone.",
  ttsEchoAlert:
    "Detectamos um possível eco da interpretação por voz e pulamos uma frase. Mude a saída para fones de ouvido.",
  ttsSinkUnsupported:
    "Não é possível escolher uma saída de áudio dedicada aqui; usando a saída padrão do sistema (use fones de ouvido).",
  ttsOutputStalled: "A saída de áudio não está tocando. Uma nova tentativa será feita na próxima frase.",

  // Meeting notes
  starUtteranceLabel: "Destacar com estrela",
  notesSearchPlaceholder: "Pesquisar notas…",
  clearAllNotes: "Limpar tudo",
  clearAllNotesConfirm: "Confirmar limpeza",
  notesEmptyList: "Nenhuma nota ainda",
  notesEmptyDetail: "Inicie a interpretação para salvar as transcrições neste computador.",
  // Lines and notes each choose their own plural, while the star count needs no noun. For u = 1, s
  // = 0 and n = 2 the line reads "1 linha · ★0 · 2 notas".
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("pt", u, LINE_COUNT)} · ★${s} · ${countText("pt", n, NOTE_COUNT)}`,
  // Offers no zero form, so it is meant for a note that lost at least one line. The forms repeat
  // those in noteSaveMsg, and a change of wording belongs in both places.
  noteIncomplete: (n: number) =>
    `Incompleta: ${countText("pt", n, { one: "# linha não salva", other: "# linhas não salvas" })}.`,
  exportMd: "Exportar .md",
  exportTxt: "Exportar .txt",
  exportSrt: "Exportar .srt",
  copyPrompt: "Copiar para IA",
  copied: "Copiado ✓",
  deleteBtn: "Excluir",
  noteInputPlaceholder: "Adicione uma nota (Enter)…",
  addNoteBtn: "Adicionar",
  // The clock text goes between the brackets as given: "12:30" becomes "Nota [12:30]".
  noteTag: (clock: string) => `Nota [${clock}]`,
  deleteConfirm: "Confirmar exclusão",
  speakerMe: "Eu",
  speakerRemote: "Remoto",
  // The argument is a string, so letters and numbers both work: "B" gives "Falante B".
  speakerNamed: (n: string) => `Falante ${n}`,
  renameSpeakerHint: "Clique para renomear o falante",
  mergeSpeakerPlaceholder: "Mesclar com…",
  mergeSpeakerBtn: "Mesclar",
  summaryCardTitle: "Resumo de IA",
  scratchpadTitle: "Notas rápidas",
  scratchpadPlaceholder: "Anote um tópico (Enter) — a IA completa a partir da transcrição…",
  btnEnhanceAi: "Aprimorar com IA",
  btnEnhancingAi: "Aprimorando…",
  aiConfigurePrompt: "Primeiro configure um provedor de IA ou o Ollama local em Configurações.",
  tplAuto: "Híbrido inteligente",
  tplOneOnOne: "Reunião 1:1",
  tplSales: "Ligação de vendas",
  tplProduct: "Produto e engenharia",
  tplInterview: "Entrevista",
  btnAskMeetings: "Perguntar à IA",
  askMeetingsPlaceholder: "Pergunte sobre todas as suas reuniões (Enter)…",
  askMeetingsSend: "Perguntar",
  askMeetingsThinking: "Pesquisando nas reuniões…",
  askMeetingsSources: "Fontes",

  // AI, MCP and calendar settings
  mcpHeading: "Servidor MCP local",
  mcpEnableLabel: "Permitir o acesso de apps de IA locais (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Permitir que a IA salve alterações (resumos, nomes de falantes, notas)",
  mcpCopyJson: "Copiar configuração JSON",
  mcpCopyClaudeCode: "Copiar comando do Claude Code",
  mcpStatusOff: "Desativado",
  mcpStatusReadOnly: "Somente leitura",
  mcpStatusReadWrite: "Leitura e gravação",
  aiCardHeading: "Aprimoramento com IA e chat sobre as reuniões",
  aiStatusReady: "Pronto",
  aiStatusSetup: "Não configurado",
  aiProviderLabel: "Provedor",
  aiBaseUrlLabel: "URL base",
  aiModelLabel: "Modelo",
  aiApiKeyLabel: "Chave de API",
  aiApiKeySavedPlaceholder: "Salva com segurança — deixe em branco para manter",
  aiApiKeyOptionalPlaceholder: "Opcional para o Ollama local",
  aiTemplateLabel: "Modelo de resumo padrão",
  aiStylePlaceholder: "Guia de estilo opcional (ex.: tópicos objetivos, responsáveis e prazos)…",
  aiSaveBtn: "Salvar",
  aiTestBtn: "Testar",
  aiTestOk: "Conectado",
  calCardHeading: "Lembretes da agenda",
  calEnableLabel: "Lembrar antes das reuniões e preencher o título automaticamente",
  calAttendeeGlossaryLabel:
    "Usar automaticamente os nomes dos participantes no glossário e ao renomear falantes",
  calConnectMacBtn: "Conectar Calendário da Apple",
  calConnectGoogleBtn: "Conectar Google Agenda",
  calConnectMicrosoftBtn: "Conectar calendário da Microsoft",
  calDisconnectBtn: "Desconectar",
  calConnecting: "Conclua o login no navegador…",
  calOAuthAdvanced: "IDs de apps OAuth",
  calGoogleClientIdLabel: "ID do cliente Google",
  calGoogleClientSecretLabel: "Chave secreta do cliente Google (opcional)",
  calMicrosoftClientIdLabel: "ID do cliente Microsoft",
  calMacConnected: "Calendário da Apple conectado",
  calMacDenied: "Permissão de calendário negada",
  calIcsLabel: "Links de agenda ICS (um por linha)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Atualizar",
  calStartNowBtn: "Iniciar e gravar",
  calDismissBtn: "Dispensar",
  calStartingNow: "Começando agora",
  // Takes whole minutes until the start, so 5 gives "Em 5 min". The abbreviation "min" is the same
  // for one and for many, which is why no plural forms are needed.
  calStartingInMin: (m: number) => `Em ${m} min`,
  // The adjective "próxima" must agree with the count, and 0 needs the plural, so a zero form is
  // given as in the notes list: 0 reads "0 próximas em 24h" and 1 reads "1 próxima em 24h". The
  // span is part of the text, so n must count meetings within 24 hours.
  calUpcomingCount: (n: number) =>
    countText("pt", n, { zero: "# próximas em 24h", one: "# próxima em 24h", other: "# próximas em 24h" }),
};
