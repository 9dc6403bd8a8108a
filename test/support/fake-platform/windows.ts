/*
 * Models windows and their pages as state that a test can inspect and drive. Creating a window
 * also creates its page, and both write to the same call log. Commands from the shell are logged
 * and change fields, while events such as a finished load, a navigation or a focus happen only
 * when a test fires the matching listeners. Closing is the exception: it runs the close listeners
 * itself and, unless one refuses, destroys the window and its page.
 */
import type { Disposer } from "../../../src/common/disposer";
import type {
  AppWindow,
  CloseRequest,
  ConsoleMessage,
  FrameRef,
  LoadFailure,
  NavigationRequest,
  Page,
  PageGone,
  Rect,
  WindowOptions,
  WindowsPort,
} from "../../../src/main/platform/platform";
import { CallLog, Listeners } from "./call-log";

/**
 * Both counters are shared by all pages of this module and never reset, so ids stay distinct
 * across windows. The first page gets id 1 and process 100, the second 2 and 101; compare with
 * `page.id` rather than a fixed number.
 */
let nextPageId = 1;
let nextProcessId = 100;

/** A page that keeps its loads, scripts and pushed messages; `scriptResult` answers scripts. */
export class FakePage implements Page {
  readonly id = nextPageId++;
  readonly processId = nextProcessId++;
  destroyed = false;
  /**
   * Set by the test alone; `loadURL` and `loadFile` leave it as it is.
   */
  loading = false;
  muted = false;
  readonly loads: string[] = [];
  readonly scripts: { readonly code: string; readonly userGesture: boolean }[] = [];
  readonly sent: { readonly channel: string; readonly payload: unknown }[] = [];
  /** What a script answers; throw to make it fail. */
  scriptResult: (code: string) => unknown = () => undefined;
  /** How a load ends (the url, or "file:" and the path); throw or reject to make it fail. */
  loadResult: (url: string) => Promise<void> | void = () => undefined;
  /**
   * Kept for a test to call with a url; null until the shell installs one.
   */
  windowOpenHandler: ((url: string) => "allow" | "deny") | null = null;
  readonly willNavigate = new Listeners<[NavigationRequest]>();
  readonly willRedirect = new Listeners<[NavigationRequest]>();
  readonly finishLoad = new Listeners();
  readonly failLoad = new Listeners<[LoadFailure]>();
  readonly gone = new Listeners<[PageGone]>();
  readonly console = new Listeners<[ConsoleMessage]>();

  /**
   * The default gives a page made without a window a log of its own.
   */
  constructor(private readonly log: CallLog = new CallLog()) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  /**
   * Field initialisers run in order, so this must stay below `id` and `processId`. In the main
   * frame the own and top ids are equal, which is what sets it apart from a sub-frame.
   */
  private readonly main: FrameRef = {
    processId: this.processId,
    topProcessId: this.processId,
    frameId: `${this.id}:main`,
    topFrameId: `${this.id}:main`,
  };
  private nextFrame = 1;
  mainFrame(): FrameRef {
    return this.main;
  }
  async loadURL(url: string): Promise<void> {
    this.log.add("page.loadURL", url);
    // Recorded before the outcome is known, so a failing load is still listed. Awaiting
    // `loadResult` turns both a throw and a rejection into a rejection of this call; neither
    // outcome fires `finishLoad` or `failLoad`.
    this.loads.push(url);
    await this.loadResult(url);
  }
  async loadFile(path: string): Promise<void> {
    this.log.add("page.loadFile", path);
    this.loads.push(`file:${path}`);
    await this.loadResult(`file:${path}`);
  }
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    this.log.add("page.executeJavaScript", code, userGesture);
    this.scripts.push({ code, userGesture });
    // A promise from `scriptResult` is followed, and a throw rejects the call; the script itself
    // is never run.
    return this.scriptResult(code);
  }
  send(channel: string, payload?: unknown): void {
    this.log.add("page.send", channel, payload);
    this.sent.push({ channel, payload });
  }
  setAudioMuted(muted: boolean): void {
    this.log.add("page.setAudioMuted", muted);
    this.muted = muted;
  }
  setWindowOpenHandler(handler: (url: string) => "allow" | "deny"): void {
    this.log.add("page.setWindowOpenHandler");
    this.windowOpenHandler = handler;
  }
  onWillNavigate(listener: (request: NavigationRequest) => void): Disposer {
    return this.willNavigate.add(listener);
  }
  onWillRedirect(listener: (request: NavigationRequest) => void): Disposer {
    return this.willRedirect.add(listener);
  }
  onDidFinishLoad(listener: () => void): Disposer {
    return this.finishLoad.add(listener);
  }
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer {
    return this.failLoad.add(listener);
  }
  onRenderProcessGone(listener: (gone: PageGone) => void): Disposer {
    return this.gone.add(listener);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer {
    return this.console.add(listener);
  }
  /** A sub-frame of this page (in another process when `processId` differs). */
  frame(processId = this.processId): FrameRef {
    // Each call makes a new frame id under the same top frame. On a page with id 3, the first two
    // calls give "3:1" and "3:2", both with top frame "3:main". Passing another process id changes
    // `processId` but not `topProcessId`.
    return {
      processId,
      topProcessId: this.processId,
      frameId: `${this.id}:${this.nextFrame++}`,
      topFrameId: this.main.frameId,
    };
  }
}

/** A window that keeps its state; `close` honours a refusal by a close listener. */
export class FakeWindow implements AppWindow {
  readonly page: FakePage;
  destroyed = false;
  visible = false;
  /**
   * Null until `setBounds` is called; any size in the options is not copied here.
   */
  bounds: Rect | null = null;
  title: string;
  backgroundColor: string | undefined;
  ignoreMouse = false;
  alwaysOnTop: string | null = null;
  readonly readyToShow = new Listeners();
  readonly focused = new Listeners();
  readonly closing = new Listeners<[CloseRequest]>();
  readonly closed = new Listeners();

  constructor(
    readonly options: WindowOptions,
    private readonly log: CallLog,
  ) {
    // Shares the window's log, so calls on the page and the window appear in one order.
    this.page = new FakePage(log);
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.log.add("window.show");
    this.visible = true;
  }
  showInactive(): void {
    this.log.add("window.showInactive");
    // Same state as after `show`; only the log tells the two apart.
    this.visible = true;
  }
  hide(): void {
    this.log.add("window.hide");
    this.visible = false;
  }
  focus(): void {
    // Logged only: `focused` does not fire, so a test that needs the event fires it.
    this.log.add("window.focus");
  }
  close(): void {
    this.log.add("window.close");
    let refused = false;
    // Listeners run one after another within this call, and a single `preventDefault` is enough to
    // refuse. It has to come before the listener returns, because `refused` is read straight
    // afterwards; a call after an await would be too late.
    this.closing.fire({ preventDefault: () => (refused = true) });
    // An accepted close therefore logs "window.close" and then "window.destroy". Calling `destroy`
    // directly skips the close listeners, so it cannot be refused.
    if (!refused) this.destroy();
  }
  destroy(): void {
    this.log.add("window.destroy");
    // Repeated calls are logged but do nothing more, so `closed` fires once at most.
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.visible = false;
    // Fired last, so listeners already find the window and its page destroyed and the window
    // hidden. A listener that calls `destroy` again stops at the check above.
    this.closed.fire();
  }
  setBounds(bounds: Rect): void {
    this.log.add("window.setBounds", bounds);
    this.bounds = bounds;
  }
  setTitle(title: string): void {
    this.log.add("window.setTitle", title);
    this.title = title;
  }
  setBackgroundColor(colour: string): void {
    this.log.add("window.setBackgroundColor", colour);
    this.backgroundColor = colour;
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.log.add("window.setIgnoreMouseEvents", ignore);
    this.ignoreMouse = ignore;
  }
  setAlwaysOnTop(on: boolean, level: "screen-saver"): void {
    this.log.add("window.setAlwaysOnTop", on, level);
    // Holds the level while on top and null otherwise, so one field answers both questions.
    this.alwaysOnTop = on ? level : null;
  }
  moveTop(): void {
    this.log.add("window.moveTop");
  }
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { readonly visibleOnFullScreen: boolean; readonly skipTransformProcessType: boolean },
  ): void {
    // Leaves no state behind, so the log is the place to check it, as with `moveTop`.
    this.log.add("window.setVisibleOnAllWorkspaces", visible, options);
  }
  onReadyToShow(listener: () => void): Disposer {
    return this.readyToShow.add(listener);
  }
  onFocus(listener: () => void): Disposer {
    return this.focused.add(listener);
  }
  onClose(listener: (request: CloseRequest) => void): Disposer {
    return this.closing.add(listener);
  }
  onClosed(listener: () => void): Disposer {
    return this.closed.add(listener);
  }
}

/** Makes fake windows and keeps them in order. */
export class FakeWindows implements WindowsPort {
  readonly made: FakeWindow[] = [];

  constructor(private readonly log: CallLog) {}

  createWindow(options: WindowOptions): FakeWindow {
    this.log.add("windows.createWindow", options);
    const win = new FakeWindow(options, this.log);
    // The same object goes to the shell and into `made`, so a test can fire events on the window
    // the shell holds.
    this.made.push(win);
    return win;
  }
}
