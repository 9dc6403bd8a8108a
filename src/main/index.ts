// What other subsystems may use of the shell.

export type { AnyPart, LoadPhase, Part, QuitPhase, StartPhase } from "../common/part";
export { LOAD_PHASES, QUIT_PHASES, START_PHASES } from "../common/part";
export type { Application, ApplicationOptions, ApplicationOverrides, ApplicationParts } from "./app";
export { createApplication } from "./app";
export type { AppSettings, AppSettingsControl } from "./app-settings";
export { DEFAULT_SETTINGS } from "./app-settings";
export type { DiagnosticsSettingsSource } from "./diagnostics-export";
export { diagnosticsSettings, recordSessionStart } from "./diagnostics-export";
export type { DiagnosticsRecord } from "./diagnostics-log";
export { DIAGNOSTICS_FORMAT, redactDiagnosticString, sanitizeDiagFields } from "./diagnostics-log";
export { osAsyncCipher } from "./os-cipher";
export type {
  AppPort,
  AppWindow,
  ClipboardPort,
  CloseRequest,
  ConsoleMessage,
  CpuTimes,
  DesktopNotification,
  DialogsPort,
  Display,
  DisplayMediaGrant,
  DisplayMediaRequest,
  FrameRef,
  HostPort,
  LoadFailure,
  MenuItem,
  MenuRole,
  MessageBoxOptions,
  MessageSender,
  MessagesPort,
  MetricsPort,
  NavigationRequest,
  NotificationsPort,
  Page,
  PageGone,
  PageOptions,
  PermissionRequest,
  Platform,
  ProcessMetric,
  Rect,
  SaveDialogOptions,
  SaveDialogResult,
  ScreenPort,
  SecureStoragePort,
  SessionPort,
  ShellPort,
  StandardFolder,
  ThemePort,
  ThemeSource,
  Tray,
  TrayPort,
  WindowOptions,
  WindowsPort,
} from "./platform/platform";
export type { ServiceConfig } from "./preview-config";
export { SITE_ORIGIN } from "./preview-config";
export type { SessionFlags } from "./resource-sampler";
export type { Shell, ShellOptions } from "./shell";
export type {
  AccountClientOptions,
  CloudSessionGrant,
  DesktopAuthGrant,
  DesktopStatus,
  HttpClient,
} from "./sign-in/account-client";
export {
  exchangeDesktopAuthCode,
  fetchDesktopStatus,
  isAuthSessionExpiredError,
  requestCloudSession,
} from "./sign-in/account-client";
export type { AuthState, LoadedAuthState } from "./sign-in/auth-state";
export { loadAuthStateAsync, parseStoredAuthState, saveAuthStateAsync } from "./sign-in/auth-state";
export type { LoopbackAuth, LoopbackAuthOptions } from "./sign-in/loopback-auth";
export { startLoopbackAuth } from "./sign-in/loopback-auth";
export type {
  AuthSnapshot,
  SignInDownloadsSeam,
  SignInHandlers,
  SignInPart,
  SignInPartDeps,
  SignInReply,
} from "./sign-in/sign-in-part";
export { createSignInPart } from "./sign-in/sign-in-part";
export { POSITIONS, SIZES, type StripPosition, type StripSize } from "./strip-layout";
export { stripWindowOptions } from "./strip-window";
export type { UserDataPaths } from "./user-data-paths";
