/*
 * Supplies the Korean wording of the control window as one record: fixed labels are plain strings,
 * and texts that depend on state are small functions. A caller passes raw facts such as a reason
 * code, a tier, a flag or a count, and the function picks the wording and returns a finished
 * string. Choices between wordings end in a catch-all branch, so an unknown code or tier still
 * gets a text. Sizes, latency and clock times arrive as ready-made strings and are inserted
 * unchanged. The functions keep no state between calls, so they can be called in any order.
 */
import { formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

/** The Korean record of control-window texts, built over English. */
export const KO_COPY: LangOverrides = {
  htmlLang: "ko",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (미리 보기)",
  // Only the exact value "high" gives 스탠더드; every other tier string falls to 컴팩트, so an unexpected
  // value shows as the smaller pack.
  badgeIdle: (tier: string) => `오프라인 · ${tier === "high" ? "스탠더드" : "컴팩트"}`,
  // Uses the same tier test as badgeIdle and adds the live suffix. Change both together, or the
  // badge will name a different pack once a session starts.
  badgeLive: (tier: string) => `오프라인 · ${tier === "high" ? "스탠더드" : "컴팩트"} · 라이브`,
  badgeCloudIdle: "클라우드 제니스 모델",
  badgeCloudLive: "클라우드 제니스 모델 · 라이브",
  engineLocalTitle: "온디바이스 오프라인",
  engineCloudTitle: "클라우드 제니스 모델",
  cloudSignInPrompt: "클라우드 제니스 모델을 사용하려면 로그인하세요.",
  cloudSessionExpiredPrompt: "로그인이 만료되었습니다. 다시 로그인하세요.",
  // Maps the reason for leaving the cloud to a notice. "user_switched_local" gives an empty
  // string, because a switch the user made needs no announcement; a reason that is not listed
  // reads as a lost connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "클라우드가 혼잡합니다 — 오프라인으로 전환했습니다."
      : reason === "user_switched_local"
        ? ""
        : "클라우드 연결이 끊겼습니다 — 오프라인으로 전환했습니다.",
  cloudPausedIdleHint: "무음 중에는 클라우드가 일시 중지되며, 음성이 다시 들리면 재개됩니다.",
  cloudReconnectingHint: "클라우드에 다시 연결하는 중…",
  switchCloud: "클라우드 이벤트 모드",
  aboutBtn: "정보",
  navAriaLabel: "주 메뉴",
  engineGroupLabel: "통역 엔진",
  workModeGroupLabel: "작업 모드",
  uiLangAriaLabel: "인터페이스 언어",
  tabs: { live: "라이브", glossary: "용어집", notes: "노트", settings: "설정" },
  accountHeading: "계정",
  accountCloudHeading: "Orvix 계정",
  workModeTranscript: "원문 자막",
  workModeBilingual: "이중 언어 자막",
  workModeVoice: "음성 통역",
  lblShowSourceLine: "원문 줄도 표시(이중 언어 자막 및 음성 통역 모드)",
  lblShowLiveDrafts: "실시간 번역 초안(말하는 동안 수정됨)",
  overlayQuickToggle: "자막",
  voiceSettingsBtn: "음성 설정 →",
  subtitleSettingsBtn: "자막 설정 →",
  notSignedIn: "로그인하지 않음",
  signInBtn: "로그인",
  reSignInBtn: "다시 로그인",
  accountSessionExpiredHint: "로그인이 만료되었습니다. ‘다시 로그인’을 눌러 계정 상태를 갱신하세요.",
  signOut: "로그아웃",
  engineLocalCloudOnly: "이 아키텍처에서는 클라우드 제니스만 사용할 수 있습니다",
  cancelBtn: "취소",
  signingInBtn: "브라우저를 기다리는 중…",

  // Live session
  quickPackTitle: "처음 사용하기 전에 오프라인 음성 팩을 다운로드하세요",
  lblAudioSource: "오디오 소스",
  audioSystem: "시스템 오디오",
  audioMic: "마이크",
  audioBoth: "시스템 오디오 + 마이크",
  audioBothEchoHint: "스피커로 들을 때는 에코를 막기 위해 ‘시스템 오디오’만 사용하세요.",
  lblSourceLang: "말하는 언어",
  sourceAuto: "자동 감지",
  lblTargetLang: "번역할 언어",
  lblInputMeter: "입력 레벨",
  meterIdle: "대기",
  meterActive: "입력 중",
  meterSilent: "무음",
  silenceAlertMacSystem:
    "약 4초 동안 오디오가 감지되지 않았습니다. 오디오 소스가 재생 중인지 확인하거나, macOS 시스템 설정 → 개인정보 보호 및 보안 → 시스템 오디오 녹음 전용에서 Orvix Interpret 권한을 확인하세요.",
  silenceAlertWinSystem:
    "약 4초 동안 오디오가 감지되지 않았습니다. 오디오가 재생 중인지, 회의 앱(예: Teams)의 스피커가 Windows 기본 출력 장치와 같은지 확인하세요.",
  silenceAlertOther:
    "약 4초 동안 오디오가 감지되지 않았습니다. 오디오 소스가 재생 중인지 확인하거나, 오디오 입력 권한과 선택한 장치를 확인하세요.",
  startBtn: "통역 시작",
  stopBtn: "중지",
  livePreviewHeading: "실시간 미리보기",
  metricsIdle: "대기",
  metricsLive: "라이브",
  metricsStarting: "모델 불러오는 중…",
  metricsConnecting: "연결 중…",
  metricsLoadingVoice: "음성 불러오는 중…",
  metricsEngineRestarting: "음성 엔진이 멈춰 다시 시작하는 중…",
  // The seconds come in as text, so rounding is up to the caller: "1.8" gives "지연 1.8초".
  metricsLatency: (sec: string) => `지연 ${sec}초`,
  // Builds the warning about note saving from four facts. The checks run from worst to mildest: no
  // note at all, then saving on hold, then lines already lost. With noNote and waiting both false
  // and lost at 0, the result is an empty string, meaning there is nothing to report.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    const why =
      reason === "disk-full"
        ? "디스크 공간이 부족합니다"
        : reason === "read-only"
          ? "노트 폴더가 읽기 전용입니다"
          : "노트 폴더에 쓸 수 없습니다";
    // Built before the branches because two of them use it: the waiting text appends it, and the
    // last return gives it alone. The counter 줄 follows the number, so the particle 을 fits
    // whatever the count is.
    const lostLine = lost > 0 ? `${lost}줄을 저장하지 못했습니다. 이 노트는 완전하지 않습니다.` : "";
    // Comes first, so when no note exists the waiting flag and the lost count are ignored. The
    // cause in why has no full stop of its own; the template adds it.
    if (noNote) return `이 회의는 저장되지 않고 있습니다. ${why}.`;
    // Lines are still held in memory here, but earlier ones may be gone. With "disk-full" and lost
    // = 3, the text gives the disk cause, says the lines are kept, then adds a space and "3줄을 저장하지
    // 못했습니다…". With lost = 0 neither the space nor the sentence is added.
    if (waiting)
      return `지금은 노트를 저장할 수 없습니다. ${why}. 줄은 메모리에 보관되며 저장할 수 있게 되면 바로 저장됩니다.${lostLine ? ` ${lostLine}` : ""}`;
    // Reached when saving works again or never stopped, so the cause in why is left out and only
    // past losses are told.
    return lostLine;
  },
  startBtnConnecting: "연결 중…",
  startBtnStarting: "시작하는 중…",
  badgeStarting: "모델 불러오는 중…",
  badgeCloudConnecting: "클라우드 제니스 · 연결 중…",
  waitingSpeech: "음성을 기다리는 중…",
  waitingCloudConnecting: "클라우드 제니스 엔진에 연결하는 중입니다. 잠시 기다려 주세요…",
  waitingModelTranscript: "온디바이스 음성 인식을 시작하는 중입니다. 잠시 기다려 주세요…",
  waitingModelBilingual: "온디바이스 번역 모델을 불러오는 중 — 처음 시작할 때는 몇 초 걸립니다…",
  waitingModelVoice: "온디바이스 번역 및 음성 모델을 불러오는 중 — 처음 시작할 때는 몇 초 걸립니다…",
  waitingVoiceModel: "인식 준비 완료, 음성 모델을 불러오는 중 — 재생하거나 말을 시작하세요…",
  waitingFirstTranslation: "듣는 중 · 첫 구절이 끝나면 번역이 표시됩니다",
  waitingFirstVoice: "듣는 중 · 첫 구절이 끝나면 번역 음성이 시작됩니다",
  winEndpointLoopbackWarn:
    "Windows 호환 캡처는 앱 오디오를 제외할 수 없습니다. 음성 출력을 별도의 헤드셋(Windows 기본 장치와 다른 장치)으로 보내거나 이중 언어 자막으로 전환하세요.",
  ttsSlowHint:
    "이 컴퓨터는 말하는 속도에 맞춰 번역 음성을 생성하지 못해 일부 문장은 읽어 주지 않습니다. 자막은 모두 표시됩니다.",
  ttsSkippedHint:
    "자막이 읽어 주는 속도보다 빨리 나와 일부 문장은 읽어 주지 않습니다. 자막은 모두 표시됩니다.",
  winHeadsetTip:
    "음성 출력에는 헤드폰을 권장합니다. Windows 시스템 캡처는 기본적으로 앱 오디오를 제외합니다. Teams 호환 캡처에서 에코가 생기면 출력을 별도의 헤드셋으로 보내세요.",
  liveAudioGuideAction: "출력 장치 →",
  // The shared part ends without a full stop, and both branches supply it. A packaged app also
  // gets the instruction to press the start button, whose quoted label must match startBtn.
  permMac: (packaged: boolean) =>
    `Orvix Interpret을 허용하세요: 시스템 설정 → 개인정보 보호 및 보안 → 시스템 오디오 녹음 전용${packaged ? ". 그런 다음 ‘통역 시작’을 누르세요." : "."}`,
  permOther: "시스템 오디오를 캡처할 수 없습니다. 권한을 확인하거나 마이크를 사용하세요.",
  sysAudioNoSoundServer:
    "시스템 오디오에는 사운드 서버(PulseAudio 또는 PulseAudio 서비스가 있는 PipeWire)와 녹음 프로그램 parec(pulseaudio-utils 패키지)이 필요하지만 응답이 없습니다. 서버를 시작하거나 마이크를 선택하세요.",

  // Error messages kept in the record itself
  sessionExpiredErr: "로그인이 만료되었습니다. 다시 로그인한 후 다시 시도하세요.",
  // Turns an engine error code into a short Korean phrase. The phrases carry no closing
  // punctuation, so more text can follow them.
  engineErrPrefix: (code: string) => {
    switch (code) {
      // Down and failed share one wording, since the user sees the same broken local service
      // either way.
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "로컬 스탠더드 음성 서비스 오류";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "로컬 음성 인식 보정 실패";
      // Unlike its neighbours, this text tells the user what to do: move to the compact pack. The
      // pack names must match those in tierHigh and tierStandard.
      case "ASR_REFINE_TOO_SLOW":
        return "이 컴퓨터에서는 스탠더드 팩의 음성 인식을 실시간으로 실행할 수 없습니다. 컴팩트로 전환하세요";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "로컬 번역 서비스 오류";
      case "MT_REQUEST_FAILED":
        return "로컬 번역 요청 실패";
      // Codes without a case land here, so a new engine code shows a general error until it gets
      // its own wording.
      default:
        return "로컬 엔진 오류";
    }
  },
  signInTimeoutErr: "브라우저 로그인 시간이 초과되었습니다. ‘로그인’을 클릭해 다시 시도하세요.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "플로팅 자막 바",
  overlayBadgeOn: "표시 중",
  overlayBadgeHidden: "숨김",
  overlayBadgeDemo: "데모",
  overlayDemoOn: "데모 자막",
  overlayDemoOff: "데모 중지",
  lblOverlayDisplay: "디스플레이",
  lblOverlayPosition: "위치",
  overlayPosBottom: "하단",
  overlayPosRaised: "조금 위(하단에 여백 두기)",
  lblOverlaySize: "크기",
  overlaySizeXxs: "가장 작게",
  overlaySizeXs: "아주 작게",
  overlaySizeSmall: "작게",
  overlaySizeMedium: "보통(기본값)",
  overlaySizeLarge: "크게",
  overlaySizeXl: "아주 크게",
  overlaySizeXxl: "가장 크게",
  packHeading: "오프라인 음성 팩",
  packReadyBadge: "준비됨",
  packDownloadingBadge: "다운로드 중",
  packPendingBadge: "다운로드 안 됨",
  packPausedBadge: "일시 중지됨",
  // Justifies the recommended pack with the machine's own figures. A "high" tier with 8 cores and
  // 16 GB reads "스탠더드 팩을 권장합니다(8코어 · 16 GB RAM)".
  hwReason: (hw: HardwareFacts) =>
    `이 컴퓨터에는 ${hw.recommendedTier === "high" ? "스탠더드" : "컴팩트"} 팩을 권장합니다(${hw.cpuCores}코어 · ${hw.totalMemoryGb} GB RAM)`,
  // The size already includes its unit, as it does in the other download texts below.
  downloadRecommended: (size: string) => `권장 팩 다운로드(약 ${size})`,
  // Takes the amount still to fetch, not the amount already fetched.
  resumeDownload: (left: string) => `이어서 받기(${left} 남음)`,
  downloadingBtn: "다운로드 중…",
  pauseDownload: "일시 중지",
  // The percentage is printed as given, so it must already be rounded: 42, "420 MB" and "1 GB"
  // give "42% · 420 MB / 1 GB".
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "준비 중…",
  dlPaused: (pct: number) => `일시 중지됨 · ${pct}%`,
  lblTier: "음성 팩",
  tierAuto: "자동(권장 기본값)",
  // The key and the label differ: tierStandard is shown as 컴팩트, while 스탠더드 belongs to tierHigh.
  // Swapping the labels to fit the key names would contradict the badges, where "high" is 스탠더드.
  tierStandard: (size: string) => `컴팩트(~${size})`,
  tierHigh: (size: string) => `스탠더드(~${size})`,
  hotwordsHeading: "이름 및 고유명사",
  hotwordsPlaceholder: "손흥민\nOrvix Interpret\n카이스트",
  glossaryHeading: "선호 번역",
  glossaryPlaceholder: "세계보건기구 => World Health Organization\n인공지능 => AI",
  saveGlossary: "저장 후 바로 적용",
  glossarySaved: "저장됨 ✓",
  // Korean puts the total first, so the arguments appear in reverse order: kept = 8 and typed = 10
  // give "10줄 중 8줄 저장됨". Both counts are formatted for Korean.
  glossarySavedPart: (kept: number, typed: number) => `${num(typed, "ko")}줄 중 ${num(kept, "ko")}줄 저장됨`,
  // States the cap and that entries are kept from the top, so the ones past max are those dropped.
  glossaryKeepsMax: (max: number) => `용어집은 처음 ${max}개까지만 보관합니다`,
  hotwordsKeepsMax: (max: number) => `이름 목록은 처음 ${max}개까지만 보관합니다`,
  glossaryCommentsNotSaved: (n: number) => `주석 줄(#)은 저장되지 않음: ${n}줄`,
  // Covers lines that lack the => separator between two terms, the form glossaryPlaceholder
  // demonstrates.
  glossaryUnpairedNotSaved: (n: number) => `두 용어 사이에 ‘=>’가 없는 줄은 저장되지 않음: ${n}줄`,
  // The arguments have different units: n counts names, max is a length in characters. With n = 2
  // and max = 40 it reads "40자를 넘는 이름은 저장되지 않음: 2개".
  hotwordsTooLongNotSaved: (n: number, max: number) => `${max}자를 넘는 이름은 저장되지 않음: ${n}개`,
  glossaryUnsaved: "저장하지 않은 변경 사항",

  // Read-aloud
  ttsHeading: "음성 통역",
  ttsBadgeOff: "꺼짐",
  ttsBadgeMissing: "음성 모델이 설치되지 않음",
  ttsBadgeUnsupported: "음성을 지원하지 않는 언어",
  ttsBadgeStarting: "음성 불러오는 중…",
  ttsBadgeSpeaking: "읽는 중",
  // "1.7b" is the one value shown as 고품질; other models read 빠름. The two words match the labels of
  // ttsModel17b and ttsModel06b.
  ttsBadgeReady: (model: string) => `준비됨 · ${model === "1.7b" ? "고품질" : "빠름"}`,
  ttsBadgeCloudReady: "클라우드 제니스 음성",
  cloudVoiceCloneHint: "통역하는 동안 각 화자의 목소리를 실시간으로 모방합니다(고정된 미리 듣기 샘플 없음).",
  lblTtsVoice: "음성",
  lblLocalVoice: "오프라인 음성",
  lblCloudVoice: "클라우드 음성",
  ttsVoiceAuto: "자동(번역 언어에 맞춤)",
  lblTtsModel: "품질",
  ttsModelAuto: "자동",
  // The flag says whether the model is installed; false adds a note with its own leading space.
  ttsModel06b: (ok: boolean) => `빠름(~1 GB)${ok ? "" : " (설치 안 됨)"}`,
  ttsModel17b: (ok: boolean) => `고품질(~1.3 GB)${ok ? "" : " (설치 안 됨)"}`,
  lblTtsStyle: "스타일",
  ttsStyleNatural: "자연스럽게",
  ttsStyleSteady: "차분하게",
  lblTtsOutput: "출력 장치",
  ttsOutputDefault: "시스템 기본값(헤드폰 권장)",
  ttsOutputTagHeadphone: " · 헤드폰",
  ttsOutputTagSpeaker: " · 스피커",
  ttsRefreshOutputs: "새로 고침",
  lblTtsVolume: "볼륨",
  lblTtsDucking: "원본 오디오 자동 낮추기",
  lblTtsDuckFloor: "원본 최소 음량",
  optDuckFloor0: "0%(번역 음성만 들림)",
  optDuckFloor15: "15%(권장)",
  optDuckFloor30: "30%(원본 소리를 조금 더 크게 유지)",
  // The percentage matters only while ducking is true: (15, true) gives "15%로 낮춤", and (15, false)
  // gives "보통".
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `${pct}%로 낮춤` : "보통"),
  ttsTestBtn: "한 문장 테스트",
  ttsTestingBtn: "테스트 중…",
  ttsBadgeError: "음성 오류",
  ttsStopBtn: "음소거 및 비우기",
  ttsLoopbackMicWarn:
    "루프백 경고: 대면 회의나 마이크로 녹음할 때는 이어폰이나 헤드폰을 최소 한쪽이라도 착용하세요. 스피커 소리가 마이크로 다시 들어갑니다.",
  ttsEchoAlert:
    "음성 통역 소리가 다시 입력되었을 수 있어 한 문장을 건너뛰었습니다. 출력을 헤드폰으로 전환하세요.",
  ttsSinkUnsupported:
    "이 환경에서는 출력 장치를 따로 지정할 수 없어 시스템 기본 출력을 사용합니다(헤드폰을 착용하세요).",
  ttsOutputStalled: "오디오 출력이 재생되지 않습니다. 다음 문장에서 다시 시도합니다.",

  // Meeting notes
  starUtteranceLabel: "별표 표시",
  notesSearchPlaceholder: "노트 검색…",
  clearAllNotes: "모두 지우기",
  clearAllNotesConfirm: "한 번 더 클릭해 확인",
  notesEmptyList: "아직 노트가 없습니다",
  notesEmptyDetail: "오프라인 통역을 시작하면 원문과 번역이 이 컴퓨터에 자동으로 저장됩니다.",
  // The order is lines, stars, memos. Korean nouns do not change with number, so the counts go
  // straight in without plural forms.
  noteMeta: (u: number, s: number, n: number) => `${u}줄 · ★${s} · 메모 ${n}개`,
  noteIncomplete: (n: number) => `불완전: ${n}줄을 저장하지 못했습니다.`,
  exportMd: ".md로 내보내기",
  exportTxt: ".txt로 내보내기",
  exportSrt: ".srt로 내보내기",
  copyPrompt: "AI용으로 복사",
  copied: "복사됨 ✓",
  deleteBtn: "삭제",
  noteInputPlaceholder: "메모 추가(Enter)…",
  addNoteBtn: "추가",
  noteTag: (clock: string) => `메모 [${clock}]`,
  deleteConfirm: "삭제 확인",
  speakerMe: "나",
  speakerRemote: "상대방",
  // Takes a string, so a letter works as well as a number: "2" gives "화자 2".
  speakerNamed: (n: string) => `화자 ${n}`,
  renameSpeakerHint: "클릭해 화자 이름 변경",
  mergeSpeakerPlaceholder: "병합 대상…",
  mergeSpeakerBtn: "병합",
  summaryCardTitle: "AI 요약",
  scratchpadTitle: "빠른 메모",
  scratchpadPlaceholder: "요점 메모(Enter) — 회의가 끝나면 AI가 기록을 바탕으로 보완합니다…",
  btnEnhanceAi: "AI로 다듬기",
  btnEnhancingAi: "다듬는 중…",
  aiConfigurePrompt: "먼저 설정에서 AI 제공자나 로컬 Ollama를 구성하세요.",
  tplAuto: "스마트 하이브리드",
  tplOneOnOne: "1:1 미팅",
  tplSales: "영업 통화",
  tplProduct: "제품 및 개발",
  tplInterview: "인터뷰",
  btnAskMeetings: "AI에게 묻기",
  askMeetingsPlaceholder: "모든 회의에 대해 질문하기(Enter)…",
  askMeetingsSend: "질문",
  askMeetingsThinking: "회의 검색 중…",
  askMeetingsSources: "출처",

  // AI, MCP and calendar settings
  mcpHeading: "로컬 MCP 서버",
  mcpEnableLabel: "로컬 AI 앱이 회의록을 읽도록 허용(Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "AI 쓰기 허용(요약, 화자 이름, 메모)",
  mcpCopyJson: "JSON 설정 복사",
  mcpCopyClaudeCode: "Claude Code 명령 복사",
  mcpStatusOff: "꺼짐",
  mcpStatusReadOnly: "읽기 전용",
  mcpStatusReadWrite: "읽기 및 쓰기",
  aiCardHeading: "AI 다듬기 및 전체 회의 채팅",
  aiStatusReady: "준비됨",
  aiStatusSetup: "구성되지 않음",
  aiProviderLabel: "제공자",
  aiBaseUrlLabel: "기본 URL",
  aiModelLabel: "모델",
  aiApiKeyLabel: "API 키",
  aiApiKeySavedPlaceholder: "안전하게 저장됨 — 그대로 두려면 비워 두세요",
  aiApiKeyOptionalPlaceholder: "로컬 Ollama는 선택 사항",
  aiTemplateLabel: "기본 템플릿",
  aiStylePlaceholder: "스타일 가이드(선택 사항, 예: 간결한 글머리 기호, 담당자와 날짜)…",
  aiSaveBtn: "저장",
  aiTestBtn: "연결 테스트",
  aiTestOk: "연결됨",
  calCardHeading: "캘린더 알림",
  calEnableLabel: "회의 전에 알리고 제목 자동 입력",
  calAttendeeGlossaryLabel: "참석자 이름을 용어집과 화자 이름 변경에 자동 반영",
  calConnectMacBtn: "Apple 캘린더 연결",
  calConnectGoogleBtn: "Google 캘린더 연결",
  calConnectMicrosoftBtn: "Microsoft 캘린더 연결",
  calDisconnectBtn: "연결 해제",
  calConnecting: "브라우저에서 로그인을 완료하세요…",
  calOAuthAdvanced: "OAuth 앱 ID",
  calGoogleClientIdLabel: "Google 클라이언트 ID",
  calGoogleClientSecretLabel: "Google 클라이언트 보안 비밀(선택 사항)",
  calMicrosoftClientIdLabel: "Microsoft 클라이언트 ID",
  calMacConnected: "Apple 캘린더 연결됨",
  calMacDenied: "캘린더 권한이 거부됨",
  calIcsLabel: "ICS 캘린더 링크(한 줄에 하나씩)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "새로 고침",
  calStartNowBtn: "지금 회의 시작",
  calDismissBtn: "닫기",
  calStartingNow: "곧 회의가 시작됩니다",
  // Expects minutes left before the start; calStartingNow is the separate text for a meeting that
  // is about to begin.
  calStartingInMin: (m: number) => `${m}분 후 회의 시작`,
  // The 24-hour window is fixed in the wording, so the count passed in must cover that same span.
  calUpcomingCount: (n: number) => `앞으로 24시간 동안 회의 ${n}건`,
};
