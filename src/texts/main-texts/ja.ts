/*
 * Supplies the Japanese wording, stored under "ja" in TEXT_BY_LOCALE. It uses full-width colons
 * and brackets where the other languages have ASCII ones, and the formatters match that. The demo
 * status quotes the start of the demo label, and the welcome steps quote paste and demoButton, so
 * they change together.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The Japanese main-process texts. */
export const JA_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "字幕リンクがまだありません",
    loading: "字幕ページを開いています…",
    offline: "字幕ページを開けません：ネットワークを確認してください（10秒ごとに再試行します）",
    "not-captions":
      "このリンクでは字幕ページが開きません：クライアントページでリンクをもう一度コピーしてください",
    demo: "デモ字幕を表示中（停止するには、メニューの「デモ字幕」をもう一度選択してください）",
    connecting: "ルームに参加しています…",
    live: "接続しました：誰かが話すと字幕が表示されます",
    reconnecting: "ネットワークが切断されました。再接続しています…",
    // The full-width colon already brings its own spacing, so no space follows it: "timeout" gives
    // "エラー：timeout".
    error: (detail) => `エラー：${detail}`,
    ended: "イベントは終了しました",
  }),
  faults: {
    notes: "会議のノートを保存できません（「ライブ」タブを参照）",
    strip: "字幕ページで問題が発生しました",
    other: "診断ログに問題が記録されました",
  },
  paste: "字幕リンクを貼り付け",
  localVantage: "Orvix Interpret を開く…",
  cloudMode: "クラウドイベントモードに切り替え",
  demo: "デモ字幕（リンク不要：スライドショーで見え方と配置を試せます）",
  demoButton: "デモを試す",
  screen: "表示する画面",
  // The brackets and the label's colon are full-width, so no spaces surround them. (2, "会議室",
  // 1920, 1080) gives "画面 2：会議室（1920×1080）", and an empty label gives "画面 2（1920×1080）".
  screenName: (index, label, width, height) =>
    `画面 ${index}${label ? `：${label}` : ""}（${width}×${height}）`,
  position: "表示位置",
  positions: { bottom: "画面の下端", raised: "少し上（スライドのフッターを避ける）" },
  size: "文字サイズ",
  sizes: {
    xxs: "最小",
    xs: "極小",
    small: "小",
    medium: "中（既定）",
    large: "大",
    xl: "特大",
    xxl: "最大",
  },
  hide: "字幕を一時的に隠す",
  about: "Orvix Interpret について…",
  aboutTitle: "Orvix Interpret について",
  // Keeps ASCII spaces around the version and the middle dot, because they separate Latin text:
  // "1.2.0" starts the line as "バージョン 1.2.0".
  aboutDetail: (version) => `バージョン ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "オープンソースライセンス…",
  licensesTitle: "サードパーティのオープンソースライセンス",
  visitSite: `${SITE_HOST} にアクセス ↗`,
  report: "問題を報告…",
  quit: "終了",
  menuSettings: "設定…",
  menuEdit: "編集",
  menuWindow: "ウインドウ",
  menuHelp: "ヘルプ",
  pasteFailed: {
    "not-a-link":
      "クリップボードにリンクがありません。クライアントページで字幕リンクをコピーしてから貼り付けてください。",
    "not-ours": "これは Orvix の字幕リンクではありません。正しい字幕リンクをコピーしてください。",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. クライアントページで字幕リンクをコピーし、下の「字幕リンクを貼り付け」を選択してください。\n",
    "2. 字幕は画面の下端に浮かんで表示され、クリックもキーボード入力も受け取りません。\n",
    "3. リンクがまだない場合は「デモを試す」で、文字サイズと表示位置を確認できます。",
  ].join(""),
  close: "閉じる",
  ok: "OK",
  errors: {
    signInRequired: "先に Orvix アカウントにサインインしてください。",
    sessionExpired: "サインインの有効期限が切れました。もう一度サインインしてください。",
    packRequired: "通訳を開始する前に、オフライン音声パックをダウンロードしてください。",
    engineMissing: "ローカル音声エンジンのファイルが見つかりません。アプリを再インストールしてください。",
    downloadInProgress: "音声パックはすでにダウンロード中です。",
    downloadFailed:
      "ダウンロードが完了しませんでした。もう一度ダウンロードボタンをクリックすると再開します。",
    ttsNotInstalled: "オンデバイスの読み上げコンポーネントがまだインストールされていません。",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "サインインしました",
    line: "このタブを閉じて Orvix Interpret に戻ってください。",
  },
};
