/*
 * Supplies the Traditional Chinese wording in the same shape as the Russian record: fixed strings,
 * and pure functions that pick or fill a phrase from their arguments. It is typed LangCopy and not
 * as overrides, so it sets for itself values such as dir, appTitle and the 0% and 30% floor labels
 * that the Russian record leaves out. Chinese nouns don't change with number, so counts go
 * straight into the templates without plural tables or a formatter. Full-width punctuation closes
 * the sentences, which lets two of them be joined without a space.
 */
import type { HardwareFacts, LangCopy } from "../lang-copy";
import { ICS_EXAMPLE_URL, SITE_HOST } from "../links";

/** The Traditional Chinese (Taiwan) record of control-window texts, a full record of its own. */
export const ZH_TW_COPY: LangCopy = {
  htmlLang: "zh-TW",
  dir: "ltr",

  // Window frame, engine choice and account
  appTitle: "Orvix 同傳",
  appTitlePreview: "Orvix 同傳（預覽版）",
  // "high" is shown as 標準包 and any other tier as 輕量包. These names recur in hwReason, the tier
  // labels and the engine messages and should stay the same throughout.
  badgeIdle: (tier: string) => `離線 · ${tier === "high" ? "標準包" : "輕量包"}`,
  badgeLive: (tier: string) => `離線 · ${tier === "high" ? "標準包" : "輕量包"} · 即時`,
  badgeCloudIdle: "雲端天頂模型",
  badgeCloudLive: "雲端天頂模型 · 即時",
  engineLocalTitle: "本機離線",
  engineCloudTitle: "雲端天頂模型",
  cloudSignInPrompt: "登入後即可使用雲端天頂模型。",
  cloudSessionExpiredPrompt: "登入狀態已過期，請重新登入。",
  // An empty string for "user_switched_local" means no notice is due, as the user chose the
  // switch. A reason that is neither of the two named ones is reported as a dropped connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "雲端忙碌中 — 已切換為離線模式。"
      : reason === "user_switched_local"
        ? ""
        : "雲端連線中斷 — 已切換為離線模式。",
  cloudPausedIdleHint: "靜音期間雲端已暫停，偵測到說話時會自動恢復。",
  cloudReconnectingHint: "正在重新連線雲端…",
  switchCloud: "雲端活動模式",
  aboutBtn: "關於",
  navAriaLabel: "主要導覽",
  engineGroupLabel: "口譯引擎",
  workModeGroupLabel: "工作模式",
  uiLangAriaLabel: "介面語言",
  sidebarSiteLabel: `${SITE_HOST} ↗`,
  tabs: { live: "即時口譯", glossary: "詞彙表", notes: "會議記錄", settings: "設定" },
  accountHeading: "帳號",
  accountCloudHeading: "Orvix 帳號",
  workModeTranscript: "原文字幕",
  workModeBilingual: "雙語字幕",
  workModeVoice: "語音口譯",
  lblShowSourceLine: "同時顯示原文",
  lblShowLiveDrafts: "即時翻譯草稿（邊說邊修正）",
  overlayQuickToggle: "字幕",
  voiceSettingsBtn: "語音設定 →",
  subtitleSettingsBtn: "字幕設定 →",
  notSignedIn: "尚未登入",
  signInBtn: "登入",
  reSignInBtn: "重新登入",
  accountSessionExpiredHint: "登入狀態已過期，請重新登入。",
  signOut: "登出",
  engineLocalCloudOnly: "此架構僅支援雲端天頂模型",
  cancelBtn: "取消",
  signingInBtn: "正在等待瀏覽器…",

  // Live session
  quickPackTitle: "下載離線語音包",
  lblAudioSource: "音訊來源",
  audioSystem: "系統音訊",
  audioMic: "麥克風",
  audioBoth: "系統音訊 + 麥克風",
  audioBothEchoHint: "使用喇叭外放時，請只選「系統音訊」，以免產生回音。",
  lblSourceLang: "來源語言",
  sourceAuto: "自動偵測",
  lblTargetLang: "翻譯成",
  lblInputMeter: "輸入音量",
  meterIdle: "閒置",
  meterActive: "有訊號",
  meterSilent: "無聲",
  silenceAlertMacSystem:
    "約 4 秒未偵測到音訊：請確認音訊來源正在播放，或前往 macOS 系統設定 → 隱私權與安全性 → 僅錄製系統音訊，檢查 Orvix Interpret 的權限。",
  silenceAlertWinSystem:
    "約 4 秒未偵測到音訊：請確認音訊正在播放，且會議軟體（例如 Teams）的喇叭與 Windows 預設輸出裝置相同。",
  silenceAlertOther: "約 4 秒未偵測到音訊：請確認音訊來源正在播放，或檢查音訊輸入權限與所選裝置。",
  startBtn: "開始口譯",
  stopBtn: "停止",
  livePreviewHeading: "即時預覽",
  metricsIdle: "閒置",
  metricsLive: "即時",
  metricsStarting: "正在載入模型…",
  metricsConnecting: "正在連線…",
  metricsLoadingVoice: "正在載入語音…",
  // sec is inserted as given, so it must already be rounded: "1.2" gives 延遲 1.2 秒.
  metricsLatency: (sec: string) => `延遲 ${sec} 秒`,
  // Picks one message by severity: nothing saved, then saving on hold, then lines lost. It returns
  // an empty string when neither flag is set and lost is 0, so the caller can use the result
  // itself to decide whether to show a warning.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // Holds a clause without punctuation, because the templates below put it between a full-width
    // colon and their own full stop.
    const why =
      reason === "disk-full"
        ? "磁碟已滿"
        : reason === "read-only"
          ? "會議記錄資料夾為唯讀"
          : "無法寫入會議記錄資料夾";
    // Empty at 0, so it can be appended without a further test; 3 gives 3 句未能儲存，本次記錄不完整。
    const lostLine = lost > 0 ? `${lost} 句未能儲存，本次記錄不完整。` : "";
    // Must stay ahead of the waiting check: if both flags are set, the text that promises a later
    // save would otherwise be shown for a meeting that has no note.
    if (noNote) return `本次會議沒有被儲存：${why}。`;
    // lostLine is appended directly, with no separator and no test. The sentence before it ends in
    // a full-width stop, and an empty lostLine adds nothing.
    if (waiting)
      return `會議記錄暫時無法儲存：${why}。內容已暫存在記憶體中，可以寫入後會立即儲存。${lostLine}`;
    return lostLine;
  },
  startBtnConnecting: "正在連線…",
  startBtnStarting: "正在啟動…",
  badgeStarting: "正在載入模型…",
  badgeCloudConnecting: "雲端天頂 · 正在連線…",
  waitingSpeech: "等待語音…",
  waitingCloudConnecting: "正在連線雲端天頂引擎，請稍候…",
  waitingModelTranscript: "正在啟動本機語音辨識，請稍候…",
  waitingModelBilingual: "正在載入本機翻譯模型，首次啟動需要幾秒鐘…",
  waitingModelVoice: "正在載入本機翻譯與語音模型，首次啟動需要幾秒鐘…",
  waitingVoiceModel: "辨識已就緒，正在載入語音模型，請開始播放或說話…",
  waitingFirstTranslation: "正在聆聽 · 第一句話說完後顯示第一則譯文",
  waitingFirstVoice: "正在聆聽 · 第一句話說完後開始播放翻譯語音",
  winEndpointLoopbackWarn:
    "Windows 相容擷取模式無法排除本應用程式的聲音：請將語音輸出改到獨立的耳機（不同於 Windows 預設裝置），或改用「雙語字幕」模式。",
  ttsSlowHint: "這台電腦產生翻譯語音的速度跟不上說話速度，因此部分句子不會朗讀。字幕內容完整。",
  ttsSkippedHint: "字幕出現的速度比朗讀快，因此部分句子不會朗讀。字幕內容完整。",
  winHeadsetTip:
    "語音輸出建議使用耳機。Windows 系統擷取預設會排除本應用程式的聲音；若 Teams 相容擷取出現回音，請將輸出改到獨立的耳機。",
  liveAudioGuideAction: "輸出裝置 →",
  // Each branch ends the sentence itself, one with a further step and one with a bare full stop.
  // The quoted 開始口譯 is the text of startBtn, so change both together.
  permMac: (packaged: boolean) =>
    `請在以下位置允許 Orvix Interpret：系統設定 → 隱私權與安全性 → 僅錄製系統音訊${packaged ? "，然後按下「開始口譯」。" : "。"}`,
  permOther: "無法擷取系統音訊。請檢查權限，或改用麥克風。",
  sysAudioNoSoundServer:
    "擷取系統音訊需要音效伺服器（PulseAudio，或附 PulseAudio 服務的 PipeWire）及其錄音程式 parec（pulseaudio-utils 套件），但沒有任何回應。請啟動音效伺服器，或改用麥克風。",

  // Error messages kept in the record itself
  sessionExpiredErr: "登入狀態已過期，請重新登入。",
  // Groups the engine codes by what the user should read, not one message per code. The phrases
  // end without a full stop, so that more text can be put after them.
  engineErrPrefix: (code: string) => {
    switch (code) {
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "本機標準包語音服務發生錯誤";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "本機語音精修失敗";
      // Has its own message since there is a remedy to offer, changing to the lighter pack,
      // whereas the two refine codes above just report a failure.
      case "ASR_REFINE_TOO_SLOW":
        return "這台電腦無法即時執行標準包的語音辨識，請改用輕量包";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "本機翻譯服務發生錯誤";
      case "MT_REQUEST_FAILED":
        return "本機翻譯請求失敗";
      // Catches a code without a case of its own, so the function returns a phrase for any string.
      default:
        return "本機引擎發生錯誤";
    }
  },
  signInTimeoutErr: "瀏覽器登入逾時。請按一下「登入」再試一次。",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "浮動字幕列",
  overlayBadgeOn: "顯示中",
  overlayBadgeHidden: "已隱藏",
  overlayBadgeDemo: "示範",
  overlayDemoOn: "示範字幕",
  overlayDemoOff: "停止示範",
  lblOverlayDisplay: "顯示器",
  lblOverlayPosition: "位置",
  overlayPosBottom: "底部",
  overlayPosRaised: "上移",
  lblOverlaySize: "大小",
  overlaySizeXxs: "最小",
  overlaySizeXs: "特小",
  overlaySizeSmall: "小",
  overlaySizeMedium: "中",
  overlaySizeLarge: "大",
  overlaySizeXl: "特大",
  overlaySizeXxl: "最大",
  packHeading: "離線語音包",
  packReadyBadge: "已就緒",
  packDownloadingBadge: "下載中",
  packPendingBadge: "尚未下載",
  // The advice depends on recommendedTier alone; the memory figure is shown beside it and not
  // compared with anything here. "high" with 16 gives 建議使用標準包（16 GB）.
  hwReason: (hw: HardwareFacts) =>
    `建議使用${hw.recommendedTier === "high" ? "標準包" : "輕量包"}（${hw.totalMemoryGb} GB）`,
  // Adds no "about" sign, unlike the Russian text, so size is shown exactly as passed in.
  downloadRecommended: (size: string) => `下載語音包（${size}）`,
  resumeDownload: (left: string) => `繼續下載（剩餘 ${left}）`,
  downloadingBtn: "正在下載…",
  pauseDownload: "暫停",
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "正在準備…",
  dlPaused: (pct: number) => `已暫停 · ${pct}%`,
  lblTier: "語音包",
  tierAuto: "自動",
  // Labelled 輕量包 although the key says standard; tierHigh carries 標準包. The badges use the same
  // pairing, so a change here alone would show one pack under two names.
  tierStandard: (size: string) => `輕量包（${size}）`,
  tierHigh: (size: string) => `標準包（${size}）`,
  hotwordsHeading: "人名與專有名詞",
  hotwordsPlaceholder: "黃仁勳\nOrvix\n台積電",
  glossaryHeading: "偏好譯法",
  glossaryPlaceholder: "世界衛生組織 => World Health Organization\n人工智慧 => AI",
  saveGlossary: "儲存",
  glossarySaved: "已儲存 ✓",
  glossaryUnsaved: "有尚未儲存的變更",

  // Read-aloud
  ttsHeading: "語音口譯",
  ttsBadgeOff: "已關閉",
  ttsBadgeMissing: "尚未安裝語音模型",
  ttsBadgeUnsupported: "此語言不支援語音",
  ttsBadgeStarting: "正在載入語音…",
  ttsBadgeSpeaking: "朗讀中",
  // Compares with the exact string "1.7b", and everything else is called 快速. The words are those
  // of the model labels ttsModel17b and ttsModel06b.
  ttsBadgeReady: (model: string) => `就緒 · ${model === "1.7b" ? "增強" : "快速"}`,
  ttsBadgeCloudReady: "雲端天頂語音",
  cloudVoiceCloneHint: "口譯時即時模仿每位說話者的聲音（沒有固定的試聽樣本）。",
  lblTtsVoice: "語音",
  lblLocalVoice: "離線語音",
  lblCloudVoice: "雲端語音",
  ttsVoiceAuto: "自動",
  lblTtsModel: "品質",
  ttsModelAuto: "自動",
  // ok set to true leaves the label bare; false adds the not-installed note, whose leading space
  // and dot are part of the suffix.
  ttsModel06b: (ok: boolean) => `快速（約 1 GB）${ok ? "" : " · 尚未安裝"}`,
  ttsModel17b: (ok: boolean) => `增強（約 1.3 GB）${ok ? "" : " · 尚未安裝"}`,
  lblTtsStyle: "風格",
  ttsStyleNatural: "自然",
  ttsStyleSteady: "平穩",
  lblTtsOutput: "輸出裝置",
  ttsOutputDefault: "系統預設",
  ttsOutputTagHeadphone: " · 耳機",
  ttsOutputTagSpeaker: " · 喇叭",
  ttsRefreshOutputs: "重新整理",
  lblTtsVolume: "音量",
  lblTtsDucking: "自動降低原音",
  lblTtsDuckFloor: "原音最低音量",
  optDuckFloor0: "0%",
  optDuckFloor15: "15%（建議）",
  optDuckFloor30: "30%",
  // When ducking is false the percentage is left out, so a leftover pct does no harm.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `已降低至 ${pct}%` : "正常"),
  ttsTestBtn: "試聽一句",
  ttsTestingBtn: "試聽中…",
  ttsBadgeError: "語音錯誤",
  ttsStopBtn: "靜音並清除",
  ttsLoopbackMicWarn:
    "回音警告：實體會議或使用麥克風擷取時，請至少戴上一邊耳機；否則喇叭外放的聲音會再被麥克風收音，導致重複翻譯。",
  ttsEchoAlert: "偵測到語音口譯可能產生回音，已略過一句以避免回授循環。請立即將輸出切換到獨立耳機。",
  ttsSinkUnsupported: "目前環境無法指定輸出裝置，已改用系統預設輸出（請戴上耳機）。",
  ttsOutputStalled: "音訊輸出無法播放，將從下一句重新嘗試朗讀。",

  // Meeting notes
  starUtteranceLabel: "標記重點",
  notesSearchPlaceholder: "搜尋會議記錄…",
  clearAllNotes: "全部清除",
  clearAllNotesConfirm: "確認清除",
  notesEmptyList: "尚無會議記錄",
  notesEmptyDetail: "開始口譯後，逐字稿會儲存在本機。",
  // Plain insertion is enough because 句 is the same for any count: 21 lines, 3 stars and 2 notes
  // give 21 句 · ★3 · 筆記 2.
  noteMeta: (u: number, s: number, n: number) => `${u} 句 · ★${s} · 筆記 ${n}`,
  // Has no check for 0, unlike the loss sentence in noteSaveMsg, so it is meant for a count above
  // 0; with 0 it would still call the record incomplete.
  noteIncomplete: (n: number) => `記錄不完整：${n} 句未能儲存。`,
  exportMd: "匯出 .md",
  exportTxt: "匯出 .txt",
  exportSrt: "匯出 .srt",
  copyPrompt: "複製給 AI",
  copied: "已複製 ✓",
  deleteBtn: "刪除",
  noteInputPlaceholder: "新增筆記（Enter）…",
  addNoteBtn: "新增",
  noteTag: (clock: string) => `筆記 [${clock}]`,
  deleteConfirm: "確認刪除",
  speakerMe: "我",
  speakerRemote: "遠端",
  // n is text and not a number, so whatever label the caller uses is shown unchanged: "2" gives
  // 說話者 2.
  speakerNamed: (n: string) => `說話者 ${n}`,
  renameSpeakerHint: "按一下即可重新命名說話者",
  mergeSpeakerPlaceholder: "合併到…",
  summaryCardTitle: "AI 摘要",
  scratchpadTitle: "快速筆記",
  scratchpadPlaceholder: "記下重點（Enter），會後由 AI 依逐字稿補充完整…",
  btnEnhanceAi: "AI 強化",
  btnEnhancingAi: "正在強化…",
  aiConfigurePrompt: "請先在「設定」中設定 AI 供應商或本機 Ollama。",
  tplAuto: "智慧混合",
  tplOneOnOne: "一對一",
  tplSales: "業務洽談",
  tplProduct: "產品與研發",
  tplInterview: "面試",
  btnAskMeetings: "問 AI",
  askMeetingsPlaceholder: "針對所有會議提問（Enter）…",
  askMeetingsSend: "提問",
  askMeetingsThinking: "正在搜尋會議…",
  askMeetingsSources: "來源",

  // AI, MCP and calendar settings
  mcpHeading: "本機 MCP 伺服器",
  mcpEnableLabel: "允許本機 AI 應用程式讀取會議記錄（Claude / Cursor / Codex）",
  mcpAllowWriteLabel: "允許 AI 回寫（摘要、說話者名稱、筆記）",
  mcpCopyJson: "複製 JSON 設定",
  mcpCopyClaudeCode: "複製 Claude Code 指令",
  mcpStatusOff: "已關閉",
  mcpStatusReadOnly: "唯讀",
  mcpStatusReadWrite: "讀寫",
  aiCardHeading: "AI 強化與跨會議問答",
  aiStatusReady: "已就緒",
  aiStatusSetup: "尚未設定",
  aiProviderLabel: "供應商",
  aiBaseUrlLabel: "API 位址（Base URL）",
  aiModelLabel: "模型",
  aiApiKeyLabel: "API 金鑰",
  aiApiKeySavedPlaceholder: "已安全儲存，留空即維持不變",
  aiApiKeyOptionalPlaceholder: "使用本機 Ollama 時可不填",
  aiTemplateLabel: "預設範本",
  aiStylePlaceholder: "選填的風格指引（例如：精簡條列、負責人與日期）…",
  aiSaveBtn: "儲存",
  aiTestBtn: "測試連線",
  aiTestOk: "已連線",
  calCardHeading: "行事曆提醒",
  calEnableLabel: "會議前提醒並自動填入標題",
  calAttendeeGlossaryLabel: "自動將與會者姓名加入該場會議的詞彙表，並用於重新命名說話者",
  calConnectMacBtn: "連結 Apple 行事曆",
  calConnectGoogleBtn: "連結 Google 日曆",
  calConnectMicrosoftBtn: "連結 Microsoft 行事曆",
  calDisconnectBtn: "中斷連結",
  calConnecting: "請在瀏覽器中完成登入…",
  calOAuthAdvanced: "自訂 OAuth 應用程式 ID",
  calGoogleClientIdLabel: "Google 用戶端 ID",
  calGoogleClientSecretLabel: "Google 用戶端密鑰（選填）",
  calMicrosoftClientIdLabel: "Microsoft 用戶端 ID",
  calMacConnected: "已連結 Apple 行事曆",
  calMacDenied: "行事曆權限遭拒",
  calIcsLabel: "ICS 行事曆連結（每行一個）",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "重新整理",
  calStartNowBtn: "開始並記錄",
  calDismissBtn: "略過",
  calStartingNow: "會議即將開始",
  // Expects whole minutes, as m is printed without rounding; the wording for a meeting about to
  // begin is calStartingNow.
  calStartingInMin: (m: number) => `${m} 分鐘後開始`,
  // The 24 hours are fixed wording, so n must be counted over that same span by the caller. Zero
  // is not special: it reads as 0 meetings.
  calUpcomingCount: (n: number) => `未來 24 小時內有 ${n} 場會議`,
};
