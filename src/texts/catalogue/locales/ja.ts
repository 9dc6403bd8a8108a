/*
 * Holds the Japanese interface texts in one object, with plain strings for fixed labels and
 * functions for texts that contain a value. Counts go straight into the templates, because
 * Japanese nouns have no plural; the counter word after the number stays the same. Punctuation is
 * full-width and "about" is written 約 instead of a tilde. Hints that quote a button repeat its
 * label between corner brackets as literal text, so renaming the button means editing those hints
 * too. The functions keep no state and do not depend on one another.
 */
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

/** The Japanese record of control-window texts, built over English. */
export const JA_COPY: LangOverrides = {
  htmlLang: "ja",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret（プレビュー版）",
  // The code "high" is shown as スタンダード and any other tier as コンパクト. The same pairing returns in
  // badgeLive, hwReason, tierStandard and tierHigh, and must stay the same in all of them.
  badgeIdle: (tier: string) => `オフライン · ${tier === "high" ? "スタンダード" : "コンパクト"}`,
  badgeLive: (tier: string) => `オフライン · ${tier === "high" ? "スタンダード" : "コンパクト"} · ライブ`,
  badgeCloudIdle: "クラウド・ゼニスモデル",
  badgeCloudLive: "クラウド・ゼニスモデル · ライブ",
  engineLocalTitle: "オンデバイス（オフライン）",
  engineCloudTitle: "クラウド・ゼニスモデル",
  cloudSignInPrompt: "クラウド・ゼニスモデルを使うには、サインインしてください。",
  cloudSessionExpiredPrompt: "サインインの有効期限が切れました。もう一度サインインしてください。",
  // A switch made by the user is separated from a failure, so it does not get the lost-connection
  // text. Reasons not listed here fall through to that text.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "クラウドが混み合っています — オフラインに切り替えました。"
      : reason === "user_switched_local"
        ? ""
        : "クラウドとの接続が切れました — オフラインに切り替えました。",
  cloudPausedIdleHint: "無音の間はクラウドを一時停止しています。音声が戻ると再開します。",
  cloudReconnectingHint: "クラウドに再接続しています…",
  switchCloud: "クラウドイベント",
  aboutBtn: "アプリ情報",
  navAriaLabel: "メインナビゲーション",
  engineGroupLabel: "通訳エンジン",
  workModeGroupLabel: "動作モード",
  uiLangAriaLabel: "表示言語",
  tabs: { live: "ライブ", glossary: "用語集", notes: "ノート", settings: "設定" },
  accountHeading: "アカウント",
  accountCloudHeading: "Orvix アカウント",
  workModeTranscript: "原文字幕",
  workModeBilingual: "対訳字幕",
  workModeVoice: "音声通訳",
  lblShowSourceLine: "原文の行も表示（対訳字幕・音声通訳モード）",
  lblShowLiveDrafts: "リアルタイム翻訳の下書き（話す間に修正されます）",
  overlayQuickToggle: "字幕",
  voiceSettingsBtn: "音声設定 →",
  subtitleSettingsBtn: "字幕設定 →",
  notSignedIn: "サインインしていません",
  signInBtn: "サインイン",
  reSignInBtn: "再サインイン",
  accountSessionExpiredHint:
    "サインインの有効期限が切れました。「再サインイン」をクリックして、アカウントの状態を更新してください。",
  signOut: "サインアウト",
  engineLocalCloudOnly: "このアーキテクチャではクラウド・ゼニスのみ利用できます",
  cancelBtn: "キャンセル",
  signingInBtn: "ブラウザーでの操作を待っています…",

  // Live session
  quickPackTitle: "初めて使う前に、オフライン音声パックをダウンロードしてください",
  lblAudioSource: "音声ソース",
  audioSystem: "システム音声",
  audioMic: "マイク",
  audioBoth: "システム音声 + マイク",
  audioBothEchoHint: "スピーカーで聞く場合は、エコーを防ぐため「システム音声」だけを選んでください。",
  lblSourceLang: "話す言語",
  sourceAuto: "自動検出",
  lblTargetLang: "翻訳先",
  lblInputMeter: "入力レベル",
  meterIdle: "待機中",
  meterActive: "入力あり",
  meterSilent: "無音",
  silenceAlertMacSystem:
    "約4秒間、音声が検出されていません。音声ソースが再生されているか確認するか、macOS の「システム設定」→「プライバシーとセキュリティ」→「システムオーディオ録音のみ」で Orvix Interpret を許可してください。",
  silenceAlertWinSystem:
    "約4秒間、音声が検出されていません。音声が再生されていること、会議アプリ（Teams など）のスピーカーが Windows の既定の出力デバイスと同じであることを確認してください。",
  silenceAlertOther:
    "約4秒間、音声が検出されていません。音声ソースが再生されているか確認するか、音声入力の権限と選択中のデバイスを確認してください。",
  startBtn: "通訳を開始",
  stopBtn: "停止",
  livePreviewHeading: "ライブプレビュー",
  metricsIdle: "待機中",
  metricsLive: "ライブ",
  metricsStarting: "モデルを読み込み中…",
  metricsConnecting: "接続中…",
  metricsLoadingVoice: "音声を読み込み中…",
  metricsEngineRestarting: "音声エンジンが停止しました。再起動しています…",
  // The blank stands between the word and the number, with none before the unit: "1.2" gives "遅延
  // 1.2秒". The value is inserted as received.
  metricsLatency: (sec: string) => `遅延 ${sec}秒`,
  // The order of the checks decides the message: no note comes before waiting, and waiting before
  // lost lines. A call with noNote and waiting both true therefore reports that the meeting is not
  // being saved.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // Each cause is a clause without a final 。 because the sentences below add it. An unlisted
    // reason is given as a folder that cannot be written to.
    const why =
      reason === "disk-full"
        ? "ディスクの空き容量がありません"
        : reason === "read-only"
          ? "ノートのフォルダーが読み取り専用です"
          : "ノートのフォルダーに書き込めません";
    // One wording fits every count: 1 and 3 differ only in the digit. The string stays empty when
    // nothing was lost, so it can be appended below without a check.
    const lostLine = lost > 0 ? `${lost} 行を保存できませんでした。このノートは不完全です。` : "";
    // Leaves out the lost lines, since that sentence speaks of an incomplete note and here there
    // is none.
    if (noNote) return `この会議は保存されていません：${why}。`;
    // The loss sentence follows directly after 。 without a blank, as Japanese puts none between
    // sentences. With lost at 0 the message simply ends at that mark.
    if (waiting)
      return `ノートを現在保存できません：${why}。各行はメモリーに保持され、保存できるようになりしだい保存されます。${lostLine}`;
    // With a note present and nothing waiting, only the loss remains to be told; for lost = 0 the
    // result is empty.
    return lostLine;
  },
  startBtnConnecting: "接続中…",
  startBtnStarting: "起動中…",
  badgeStarting: "モデルを読み込み中…",
  badgeCloudConnecting: "クラウド・ゼニス · 接続中…",
  waitingSpeech: "音声を待っています…",
  waitingCloudConnecting: "クラウド・ゼニスエンジンに接続しています。しばらくお待ちください…",
  waitingModelTranscript: "オンデバイス音声認識を起動しています。しばらくお待ちください…",
  waitingModelBilingual: "オンデバイス翻訳モデルを読み込んでいます — 初回の起動には数秒かかります…",
  waitingModelVoice: "オンデバイスの翻訳モデルと音声モデルを読み込んでいます — 初回の起動には数秒かかります…",
  waitingVoiceModel: "認識の準備ができました。音声モデルを読み込んでいます — 再生するか話し始めてください…",
  waitingFirstTranslation: "聞き取り中 · 最初のフレーズのあとに翻訳が表示されます",
  waitingFirstVoice: "聞き取り中 · 最初のフレーズのあとに翻訳音声が始まります",
  winEndpointLoopbackWarn:
    "Windows の互換キャプチャではアプリの音声を除外できません：音声出力を別のヘッドセット（Windows の既定とは別のデバイス）に振り分けるか、対訳字幕に切り替えてください。",
  ttsSlowHint:
    "このコンピューターでは話す速さに合わせて翻訳音声を生成できないため、読み上げられない文があります。字幕はすべて表示されます。",
  ttsSkippedHint: "字幕が読み上げより速く届くため、読み上げられない文があります。字幕はすべて表示されます。",
  winHeadsetTip:
    "音声出力にはヘッドホンをおすすめします。Windows のシステムキャプチャは既定でアプリの音声を除外します。Teams の互換キャプチャでエコーが出る場合は、出力を別のヘッドセットに振り分けてください。",
  liveAudioGuideAction: "出力デバイス →",
  // The tail carries the closing 。 in both variants. When packaged is true it also quotes the
  // startBtn label in corner brackets, written out by hand, so the two must be changed together.
  permMac: (packaged: boolean) =>
    `Orvix Interpret を許可してください：システム設定 → プライバシーとセキュリティ → システムオーディオ録音のみ${packaged ? "。許可したら「通訳を開始」を押してください。" : "。"}`,
  permOther: "システム音声をキャプチャできません。権限を確認するか、マイクを使用してください。",
  sysAudioNoSoundServer:
    "システム音声にはサウンドサーバー（PulseAudio、または PulseAudio サービス付きの PipeWire）と録音プログラム parec（pulseaudio-utils パッケージ）が必要ですが、応答がありません。サーバーを起動するか、マイクを選択してください。",

  // Error messages kept in the record itself
  sessionExpiredErr: "サインインの有効期限が切れました。もう一度サインインしてから、再度お試しください。",
  // Turns an engine code into a sentence without a final mark, leaving room for detail after it.
  // Codes are compared exactly.
  engineErrPrefix: (code: string) => {
    switch (code) {
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "ローカルのスタンダード音声サービスでエラーが発生しました";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "ローカル音声認識の補正に失敗しました";
      // The one case that tells the user what to do. Its pack names must match tierHigh and
      // tierStandard, or the advice would point to an entry the user cannot find.
      case "ASR_REFINE_TOO_SLOW":
        return "このコンピューターではスタンダードパックの音声認識をリアルタイムで実行できません。コンパクトに切り替えてください";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "ローカル翻訳サービスでエラーが発生しました";
      case "MT_REQUEST_FAILED":
        return "ローカル翻訳リクエストに失敗しました";
      // Gives codes without a case a general engine message, so the function returns text for any
      // input.
      default:
        return "ローカルエンジンでエラーが発生しました";
    }
  },
  signInTimeoutErr:
    "ブラウザーでのサインインがタイムアウトしました。「サインイン」をクリックしてもう一度お試しください。",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "フローティング字幕バー",
  overlayBadgeOn: "表示中",
  overlayBadgeHidden: "非表示",
  overlayBadgeDemo: "デモ",
  overlayDemoOn: "デモ字幕",
  overlayDemoOff: "デモを停止",
  lblOverlayDisplay: "ディスプレイ",
  lblOverlayPosition: "位置",
  overlayPosBottom: "下端",
  overlayPosRaised: "少し上（フッターを避ける）",
  lblOverlaySize: "サイズ",
  overlaySizeXxs: "最小",
  overlaySizeXs: "極小",
  overlaySizeSmall: "小",
  overlaySizeMedium: "中（既定）",
  overlaySizeLarge: "大",
  overlaySizeXl: "特大",
  overlaySizeXxl: "最大",
  packHeading: "オフライン音声パック",
  packReadyBadge: "準備完了",
  packDownloadingBadge: "ダウンロード中",
  packPendingBadge: "未ダウンロード",
  packPausedBadge: "一時停止中",
  // Names the recommended pack first and the facts behind it in brackets, cores before memory.
  // With "high", 8 and 16 the brackets hold 8コア · 16 GB RAM, after a sentence recommending スタンダード.
  hwReason: (hw: HardwareFacts) =>
    `このコンピューターには${hw.recommendedTier === "high" ? "スタンダード" : "コンパクト"}パックがおすすめです（${hw.cpuCores}コア · ${hw.totalMemoryGb} GB RAM）`,
  // The size brings its own unit; 約 stands directly before it, as in the tier entries.
  downloadRecommended: (size: string) => `おすすめのパックをダウンロード（約${size}）`,
  resumeDownload: (left: string) => `再開（残り${left}）`,
  downloadingBtn: "ダウンロード中…",
  pauseDownload: "一時停止",
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "準備中…",
  dlPaused: (pct: number) => `一時停止中 · ${pct}%`,
  lblTier: "音声パック",
  tierAuto: "自動（推奨・既定）",
  // Despite the key, this entry is the コンパクト pack. スタンダード belongs to tierHigh, so "4.78 GB" passed
  // there gives "スタンダード（約4.78 GB）".
  tierStandard: (size: string) => `コンパクト（約${size}）`,
  tierHigh: (size: string) => `スタンダード（約${size}）`,
  hotwordsHeading: "人名・固有名詞",
  hotwordsPlaceholder: "大谷翔平\nOrvix Interpret\n東京大学",
  glossaryHeading: "優先する訳語",
  glossaryPlaceholder: "世界保健機関 => World Health Organization\n人工知能 => AI",
  saveGlossary: "保存して適用",
  glossarySaved: "保存しました ✓",
  // The sentence names the total first, the reverse of the argument order: kept = 3 and typed = 5
  // give "5 行中 3 行を保存しました".
  glossarySavedPart: (kept: number, typed: number) => `${typed} 行中 ${kept} 行を保存しました`,
  glossaryKeepsMax: (max: number) => `用語集に残るのは先頭の ${max} 件までです`,
  hotwordsKeepsMax: (max: number) => `名前リストに残るのは先頭の ${max} 件までです`,
  // The counter follows the kind of entry: 行 for lines here and in the next text, 件 for names in
  // hotwordsTooLongNotSaved.
  glossaryCommentsNotSaved: (n: number) => `コメント行（#）は保存されませんでした：${n} 行`,
  glossaryUnpairedNotSaved: (n: number) => `2 つの語の間に「=>」がない行は保存されませんでした：${n} 行`,
  // The limit comes first in the sentence although it is the second argument: 2 and 40 put 40
  // before 文字 and 2 before 件. A swapped call would still compile.
  hotwordsTooLongNotSaved: (n: number, max: number) => `${max} 文字を超える名前は保存されませんでした：${n} 件`,
  glossaryUnsaved: "未保存の変更があります",

  // Read-aloud
  ttsHeading: "音声通訳",
  ttsBadgeOff: "オフ",
  ttsBadgeMissing: "音声モデルがインストールされていません",
  ttsBadgeUnsupported: "この言語は音声に対応していません",
  ttsBadgeStarting: "音声を読み込み中…",
  ttsBadgeSpeaking: "読み上げ中",
  // Only "1.7b" counts as 高品質; other values read 高速. The words are those of the two model entries
  // below.
  ttsBadgeReady: (model: string) => `準備完了 · ${model === "1.7b" ? "高品質" : "高速"}`,
  ttsBadgeCloudReady: "クラウド・ゼニス音声",
  cloudVoiceCloneHint:
    "通訳中に各話者の声をリアルタイムでまねて読み上げます（固定のプレビュー音声はありません）。",
  lblTtsVoice: "音声",
  lblLocalVoice: "オフライン音声",
  lblCloudVoice: "クラウド音声",
  ttsVoiceAuto: "自動（翻訳先の言語に合わせる）",
  lblTtsModel: "品質",
  ttsModelAuto: "自動",
  // The missing-model mark has brackets of its own and follows the size without a blank: "高速（約1
  // GB）（未インストール）". An installed model shows name and size only.
  ttsModel06b: (ok: boolean) => `高速（約1 GB）${ok ? "" : "（未インストール）"}`,
  ttsModel17b: (ok: boolean) => `高品質（約1.3 GB）${ok ? "" : "（未インストール）"}`,
  lblTtsStyle: "スタイル",
  ttsStyleNatural: "自然",
  ttsStyleSteady: "安定",
  lblTtsOutput: "出力デバイス",
  ttsOutputDefault: "システムの既定（ヘッドホン推奨）",
  ttsOutputTagHeadphone: " · ヘッドホン",
  ttsOutputTagSpeaker: " · スピーカー",
  ttsRefreshOutputs: "更新",
  lblTtsVolume: "音量",
  lblTtsDucking: "元の音声を自動で下げる",
  lblTtsDuckFloor: "元の音声の下限",
  optDuckFloor0: "0%（翻訳音声だけが聞こえる）",
  optDuckFloor15: "15%（推奨）",
  optDuckFloor30: "30%（元の音声をやや大きめに残す）",
  // The percentage is the level the original sound is lowered to, and it is ignored while ducking
  // is false.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `${pct}%に低減中` : "通常"),
  ttsTestBtn: "1文をテスト",
  ttsTestingBtn: "テスト中…",
  ttsBadgeError: "音声エラー",
  ttsStopBtn: "停止してクリア",
  ttsLoopbackMicWarn:
    "ループバックの警告：対面の会議やマイクで収音する場合は、少なくとも片耳にイヤホン／ヘッドホンを着けてください。スピーカーの音がマイクに戻ってしまいます。",
  ttsEchoAlert:
    "音声通訳の音声がマイクに回り込んでいる可能性があります。1文をスキップしました。出力をヘッドホンに切り替えてください。",
  ttsSinkUnsupported:
    "この環境では出力先を個別に指定できないため、システムの既定の出力を使用します（ヘッドホンを着けてください）。",
  ttsOutputStalled: "音声出力が再生されていません。次の文で読み上げを再試行します。",

  // Meeting notes
  starUtteranceLabel: "スターを付ける",
  notesSearchPlaceholder: "ノートを検索…",
  clearAllNotes: "すべて削除",
  clearAllNotesConfirm: "もう一度クリックして確定",
  notesEmptyList: "ノートはまだありません",
  notesEmptyDetail: "オフライン通訳を開始すると、原文と訳文がこのコンピューターに自動で保存されます。",
  // The word メモ stands before its number and the counter 件 after it, while lines have only the
  // counter 行: 3, 1, 2 give "3 行 · ★1 · メモ 2 件".
  noteMeta: (u: number, s: number, n: number) => `${u} 行 · ★${s} · メモ ${n} 件`,
  // Does not test for zero, unlike the loss sentence in noteSaveMsg, so it fits only a note that
  // has lost lines.
  noteIncomplete: (n: number) => `不完全：${n} 行を保存できませんでした。`,
  exportMd: ".md でエクスポート",
  exportTxt: ".txt でエクスポート",
  exportSrt: ".srt でエクスポート",
  copyPrompt: "AI 用にコピー",
  copied: "コピーしました ✓",
  deleteBtn: "削除",
  noteInputPlaceholder: "メモを追加（Enter）…",
  addNoteBtn: "追加",
  noteTag: (clock: string) => `メモ [${clock}]`,
  deleteConfirm: "削除を確定",
  speakerMe: "自分",
  speakerRemote: "相手",
  speakerNamed: (n: string) => `話者 ${n}`,
  renameSpeakerHint: "クリックして話者名を変更",
  mergeSpeakerPlaceholder: "統合先…",
  mergeSpeakerBtn: "統合",
  summaryCardTitle: "AI 要約",
  scratchpadTitle: "クイックメモ",
  scratchpadPlaceholder: "要点をメモ（Enter） — 会議のあと AI が文字起こしをもとに補完します…",
  btnEnhanceAi: "AI で仕上げる",
  btnEnhancingAi: "仕上げています…",
  aiConfigurePrompt: "先に設定で AI プロバイダーかローカルの Ollama を設定してください。",
  tplAuto: "スマートハイブリッド",
  tplOneOnOne: "1on1",
  tplSales: "商談",
  tplProduct: "プロダクト・開発",
  tplInterview: "面接",
  btnAskMeetings: "AI に質問",
  askMeetingsPlaceholder: "すべての会議について質問（Enter）…",
  askMeetingsSend: "質問",
  askMeetingsThinking: "会議を検索中…",
  askMeetingsSources: "出典",

  // AI, MCP and calendar settings
  mcpHeading: "ローカル MCP サーバー",
  mcpEnableLabel: "ローカルの AI アプリからの読み取りを許可（Claude / Cursor / Codex）",
  mcpAllowWriteLabel: "AI による書き戻しを許可（要約、話者名、メモ）",
  mcpCopyJson: "JSON 設定をコピー",
  mcpCopyClaudeCode: "Claude Code コマンドをコピー",
  mcpStatusOff: "オフ",
  mcpStatusReadOnly: "読み取り専用",
  mcpStatusReadWrite: "読み書き",
  aiCardHeading: "AI 仕上げ・会議横断チャット",
  aiStatusReady: "準備完了",
  aiStatusSetup: "未設定",
  aiProviderLabel: "プロバイダー",
  aiBaseUrlLabel: "ベース URL",
  aiModelLabel: "モデル",
  aiApiKeyLabel: "API キー",
  aiApiKeySavedPlaceholder: "安全に保存済み — 変更しない場合は空欄のまま",
  aiApiKeyOptionalPlaceholder: "ローカルの Ollama では不要",
  aiTemplateLabel: "既定のテンプレート",
  aiStylePlaceholder: "スタイルの指定（任意。例：簡潔な箇条書き、担当者と期日）…",
  aiSaveBtn: "保存",
  aiTestBtn: "接続をテスト",
  aiTestOk: "接続しました",
  calCardHeading: "カレンダーのリマインダー",
  calEnableLabel: "会議の前に通知し、タイトルを自動入力",
  calAttendeeGlossaryLabel: "参加者の名前をその会議の用語集と話者名の変更候補に自動で追加",
  calConnectMacBtn: "Apple カレンダーに接続",
  calConnectGoogleBtn: "Google カレンダーに接続",
  calConnectMicrosoftBtn: "Microsoft カレンダーに接続",
  calDisconnectBtn: "接続を解除",
  calConnecting: "ブラウザーでサインインを完了してください…",
  calOAuthAdvanced: "OAuth アプリ ID",
  calGoogleClientIdLabel: "Google クライアント ID",
  calGoogleClientSecretLabel: "Google クライアントシークレット（任意）",
  calMicrosoftClientIdLabel: "Microsoft クライアント ID",
  calMacConnected: "Apple カレンダーに接続済み",
  calMacDenied: "カレンダーへのアクセスが拒否されています",
  calIcsLabel: "ICS カレンダーのリンク（1行に1件）",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "更新",
  calStartNowBtn: "今すぐ会議を開始",
  calDismissBtn: "閉じる",
  calStartingNow: "まもなく会議開始",
  // The number joins its unit without a blank: 5 gives a text starting with "5分後に". calStartingNow
  // is the separate wording for a meeting about to begin.
  calStartingInMin: (m: number) => `${m}分後に会議開始`,
  // The period comes first and the number last, before 件. Zero takes the same form, so an empty
  // day reads as 0 件.
  calUpcomingCount: (n: number) => `今後24時間の会議 ${n} 件`,
};
