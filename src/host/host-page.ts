import { pathToFileURL } from "node:url";
import type { CDPSession, Page as PwPage, Route } from "playwright-core";
import type { Disposer } from "../common/disposer";
import { messageOf } from "../common/errors";
import type {
  ConsoleMessage,
  FrameRef,
  LoadFailure,
  NavigationRequest,
  Page,
  PageGone,
  PageOptions,
} from "../main";
import {
  HOST_BRIDGE_BINDING,
  HOST_MEDIA_BINDING,
  HOST_MONITOR_BINDING,
  HOST_MONITOR_RECEIVER,
  HOST_PUSH_RECEIVER,
} from "../pages";
import { guardFileRequests } from "./file-guard";
import { type BindingCaller, type HostBindings, hostBindingScript, serveHostBindings } from "./host-binding";
import type { HostContext } from "./host-context";
import type { NativeWindow, NativeWindowOptions } from "./host-window-system";
import { Listeners } from "./listeners";
import { withPolicy } from "./media-grants";
import { PageMonitors } from "./sound-monitor";
import { REFUSE_DROPS } from "./target-guard";

let nextPageId = 1;
// Page processes are not visible through the automation protocol; each page is given a number of its own.
let nextProcessId = 1000;

/** Chromium's net error names with the codes the desktop runtime reports for them. */
const NET_ERRORS: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
};

/** The failure of a load from Playwright's error text ("net::ERR_FILE_NOT_FOUND at file:///…"). */
export function loadFailureOf(error: unknown, url: string): LoadFailure {
  const text = messageOf(error);
  const name = /net::(ERR_[A-Z_]+)/.exec(text)?.[1];
  return {
    errorCode: name ? (NET_ERRORS[name] ?? -2) : -2,
    errorDescription: name ?? "ERR_FAILED",
    url,
    isMainFrame: true,
  };
}

/** The failure of a load that a newer one cut short. */
function abortedLoad(url: string): LoadFailure {
  return { errorCode: -3, errorDescription: "ERR_ABORTED", url, isMainFrame: true };
}

function isInterrupted(error: unknown): boolean {
  return /interrupted by another navigation/.test(messageOf(error));
}

function crashSignal(): { readonly promise: Promise<never>; fire(): void } {
  let fire: (error: Error) => void = () => undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    fire = reject;
  });
  promise.catch(() => undefined);
  return { promise, fire: () => fire(new Error("the page has crashed")) };
}

function consoleLevel(type: string): ConsoleMessage["level"] {
  if (type === "error" || type === "warning" || type === "debug") return type;
  return "info";
}

/** The longest redirect chain followed, as Chromium's own limit. */
const MAX_REDIRECTS = 20;

function isNetworkUrl(url: string): boolean {
  return /^(https?|wss?):/i.test(url);
}

function isFileUrl(url: string): boolean {
  return /^file:/i.test(url);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

const RECEIVE_MONITOR =
  "function (receiver, id, pcm) { const receive = globalThis[receiver]?.get?.(id); if (typeof receive === 'function') receive(pcm); }";

const RECEIVE_PUSH =
  "function (receiver, channel, payload) { const receive = globalThis[receiver]; if (typeof receive === 'function') receive(channel, payload); }";

/** The page of a host window: one Chromium page, reached through Playwright and its DevTools session. */
export class HostPage implements Page {
  readonly id = nextPageId++;
  readonly processId = nextProcessId++;
  destroyed = false;
  private loading = false;
  private loadWaiters: Array<() => void> = [];
  private pushChain: Promise<void> = Promise.resolve();
  private windowOpenHandler: ((url: string) => "allow" | "deny") | null = null;
  /** The URL of the load the host itself started, which the guards do not see (as in the runtime). */
  private hostLoad: string | null = null;
  private committedUrl = "about:blank";
  private readonly frames = new Map<string, FrameRef>();
  private readonly main: FrameRef = {
    processId: this.processId,
    topProcessId: this.processId,
    frameId: `${this.id}:main`,
    topFrameId: `${this.id}:main`,
  };
  private nextFrame = 1;
  readonly willNavigate = new Listeners<[NavigationRequest]>();
  readonly willRedirect = new Listeners<[NavigationRequest]>();
  readonly finishLoad = new Listeners();
  readonly failLoad = new Listeners<[LoadFailure]>();
  readonly gone = new Listeners<[PageGone]>();
  readonly console = new Listeners<[ConsoleMessage]>();
  /** Fires once, after the first load: the window's ready-to-show. */
  readonly firstLoad = new Listeners();
  /** Chromium closed the page by itself (its window closed by the user, the browser gone). */
  readonly closedByBrowser = new Listeners();
  private loadedOnce = false;
  /** Counts the host's own loads: only the newest one's outcome is the page's. */
  private loadSeq = 0;
  /** The address of the host's newest load until it has finished. */
  private awaitedLoad: string | null = null;
  /** The host's functions in the page, and the main frame's script context they follow. */
  private bindings: HostBindings | null = null;
  /** The Chromium page of now: a crashed one is replaced by a new page at the next load. */
  private current: Promise<{ readonly pw: PwPage; readonly cdp: CDPSession; readonly native: NativeWindow }>;
  private live: PwPage | null = null;
  private crashed = false;
  /** Rejects once the current page crashes, so nothing waits on its dead session for ever. */
  private crash = crashSignal();
  private replacing = false;
  /** Fires once a crashed page's replacement is set up, in a window of its own that needs its states again. */
  readonly replaced = new Listeners();

  constructor(
    private readonly ctx: HostContext,
    private readonly options: PageOptions,
    private readonly window: NativeWindowOptions,
  ) {
    this.current = this.setUp(window);
    // A window closed while its page was being made (a quit at once after start) is no fault.
    this.current.catch((error: unknown) => this.destroyed || ctx.report(error, "page-create"));
  }

  /** The Playwright page with its DevTools session, once made and set up. */
  get ready(): Promise<{ readonly pw: PwPage; readonly cdp: CDPSession; readonly native: NativeWindow }> {
    return this.current;
  }

  private async setUp(window: NativeWindowOptions) {
    const { pw, native } = await this.ctx.windowSystem().open(window);
    this.live = pw;
    const cdp = await this.ctx.context().newCDPSession(pw);
    const scheme = this.ctx.colorScheme();
    if (scheme) await pw.emulateMedia({ colorScheme: scheme });
    if (this.options.javascript === false)
      await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
    const names = this.options.preload
      ? [HOST_MEDIA_BINDING, HOST_BRIDGE_BINDING, HOST_MONITOR_BINDING]
      : [HOST_MEDIA_BINDING];
    this.monitors?.stopAll();
    const monitors = new PageMonitors(
      () => this.ctx.soundMonitor(),
      (id, pcm) => this.deliverMonitor(cdp, id, pcm),
      this.ctx.record,
    );
    this.monitors = monitors;
    await pw.addInitScript({ content: REFUSE_DROPS });
    await pw.addInitScript({ content: hostBindingScript(names) });
    await pw.addInitScript({ content: this.ctx.scripts.media });
    if (this.options.preload) await pw.addInitScript({ content: this.ctx.scripts.bridge });
    this.bindings = await serveHostBindings(
      cdp,
      {
        [HOST_MEDIA_BINDING]: (caller, [ask]) => this.ctx.answerMedia(ask, this.refOf(caller), this.id),
        // The sender is who Chromium says called the binding, never what the page claims.
        [HOST_BRIDGE_BINDING]: (caller, [kind, channel, args]) =>
          this.ctx.dispatch(kind, channel, args, {
            pageId: this.id,
            isMainFrame: caller.isMainFrame,
            url: caller.url,
          }),
        // Only the page's own document reads the system's sound.
        [HOST_MONITOR_BINDING]: (caller, [op, id]) => {
          if (!caller.isMainFrame) throw new Error("Cannot run the sound monitor: not the page's main frame");
          return monitors.ask(op, id);
        },
      },
      (error) => this.destroyed || this.ctx.report(error, "page-binding"),
    );
    const bindings = this.bindings;
    await guardFileRequests(cdp, {
      mainFrameId: () => bindings.mainFrameId(),
      admit: (url) => this.admit(url),
      policy: () => this.ctx.mediaPolicy(this.id, this.main),
      report: (error) => this.ctx.report(error, "file-guard"),
    });
    await pw.route("**/*", (route) => this.guard(route, pw));
    pw.on("load", () => this.loaded(pw));
    pw.on("framenavigated", (frame) => {
      if (frame === pw.mainFrame()) {
        // A new document has none of the old one's tracks.
        if (frame.url().split("#")[0] !== this.committedUrl.split("#")[0]) monitors.stopAll();
        this.committed(pw, frame.url());
      }
    });
    cdp.on("Page.windowOpen", ({ url }: { url: string }) => this.windowOpened(url));
    pw.on("crash", () => {
      if (pw !== this.live) return;
      monitors.stopAll();
      this.crashed = true;
      this.crash.fire();
      // Scripts waiting for a load of the dead page fail now instead of never.
      for (const wake of this.loadWaiters.splice(0)) wake();
      this.ctx.record("event.renderProcessGone", "crashed");
      this.gone.fire({ reason: "crashed", exitCode: -1 });
    });
    pw.on("console", (message) => {
      const level = consoleLevel(message.type());
      this.ctx.record("event.consoleMessage", level, message.text());
      this.console.fire({ level, message: message.text() });
    });
    pw.on("pageerror", (error) => {
      this.ctx.record("event.pageError", error.message);
      // The runtime reports an uncaught error as an error line of the console.
      this.console.fire({ level: "error", message: `Uncaught ${error.name}: ${error.message}` });
    });
    pw.on("close", () => {
      monitors.stopAll();
      if (!this.destroyed && pw === this.live) this.closedByBrowser.fire();
    });
    if (this.replacing) {
      this.replacing = false;
      this.replaced.fire();
    }
    return { pw, cdp, native };
  }

  /**
   * Calls the page's push receiver with the channel and payload as arguments, without a user gesture:
   * playwright's own evaluation would give the page a user activation with every push, which a message
   * of the runtime's channel never does.
   */
  private async deliverPush(cdp: CDPSession, channel: string, payload: unknown): Promise<void> {
    const context = this.crashed ? null : (this.bindings?.mainContext() ?? null);
    if (context === null) throw new Error("no document to receive it");
    const reply = (await this.alive(
      cdp.send("Runtime.callFunctionOn", {
        functionDeclaration: RECEIVE_PUSH,
        executionContextId: context,
        arguments: [
          { value: HOST_PUSH_RECEIVER },
          { value: channel },
          payload === undefined ? {} : { value: payload },
        ],
        userGesture: false,
        returnByValue: true,
      }),
    )) as { exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (reply.exceptionDetails)
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  }

  /** The sound monitors the page runs; they end with its document. */
  private monitors: PageMonitors | null = null;

  private deliverMonitor(cdp: CDPSession, id: number, pcm: Buffer): void {
    const context = this.crashed ? null : (this.bindings?.mainContext() ?? null);
    if (context === null || this.destroyed) return;
    cdp
      .send("Runtime.callFunctionOn", {
        functionDeclaration: RECEIVE_MONITOR,
        executionContextId: context,
        arguments: [{ value: HOST_MONITOR_RECEIVER }, { value: id }, { value: pcm.toString("base64") }],
        userGesture: false,
      })
      .catch(() => undefined);
  }

  private refOf(caller: BindingCaller): FrameRef {
    let ref = this.frames.get(caller.frameId);
    if (!ref) {
      ref = caller.isMainFrame
        ? this.main
        : {
            processId: this.processId,
            topProcessId: this.processId,
            frameId: `${this.id}:${this.nextFrame++}`,
            topFrameId: this.main.frameId,
          };
      this.frames.set(caller.frameId, ref);
    }
    return ref;
  }

  private loaded(pw: PwPage): void {
    // The end of an earlier document while the host's newest load is under way: scripts sent meanwhile
    // wait for the newest one, as in the runtime.
    if (this.awaitedLoad === null || pw.url() === this.awaitedLoad) this.settleLoading();
    this.ctx.record("event.didFinishLoad", pw.url());
    this.finishLoad.fire();
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.firstLoad.fire();
    }
  }

  private committed(pw: PwPage, url: string): void {
    const previous = this.committedUrl;
    this.committedUrl = url;
    const sameDocument = url.split("#")[0] === previous.split("#")[0];
    if (url === "about:blank") {
      // A blank page is never guarded; its commit ends only a load of the blank page itself, not one
      // the host started after it (playwright's blank load can commit after the next load began).
      if (this.hostLoad === "about:blank") this.hostLoad = null;
      return;
    }
    // Network and file documents were checked before they were asked for.
    if (this.hostLoad !== null || sameDocument || isNetworkUrl(url) || isFileUrl(url)) {
      this.hostLoad = null;
      return;
    }
    // Any other address (data:) cannot be intercepted: it is checked once committed and sent back when refused.
    if (this.ask(this.willNavigate, url, true)) return;
    this.ctx.record("event.navigationBlocked", url);
    this.committedUrl = previous;
    this.hostLoad = previous;
    pw.goto(previous).catch((error: unknown) => this.ctx.report(error, "navigation-back"));
  }

  /** A main-frame navigation to a file, before it commits: the host's own load, or one the guards let go. */
  private admit(url: string): boolean {
    if (this.hostLoad !== null && withoutFragment(this.hostLoad) === withoutFragment(url)) return true;
    if (this.ask(this.willNavigate, url, true)) return true;
    this.ctx.record("event.navigationBlocked", url);
    return false;
  }

  /** True when no listener stopped the navigation. */
  private ask(listeners: Listeners<[NavigationRequest]>, url: string, isMainFrame: boolean): boolean {
    let stopped = false;
    listeners.fire({ url, isMainFrame, preventDefault: () => (stopped = true) });
    return !stopped;
  }

  private async guard(route: Route, pw: PwPage): Promise<void> {
    const request = route.request();
    const url = request.url();
    const isMain = request.isNavigationRequest() && request.frame() === pw.mainFrame();
    if (!isMain || !isNetworkUrl(url)) return route.continue();
    this.loading = true;
    const own = this.hostLoad !== null;
    if (!own && !this.ask(this.willNavigate, url, true)) {
      this.ctx.record("event.navigationBlocked", url);
      return route.abort("aborted");
    }
    // Playwright routes only the first request of a redirect chain, so the chain is walked here one
    // step at a time and each target passes the redirect guard before it is asked for. A chain that
    // passes ends in one redirect straight to its last target (which is then fetched once more).
    let response = await route.fetch({ maxRedirects: 0 }).catch(() => null);
    let current = url;
    for (let hop = 0; response && hop < MAX_REDIRECTS; hop++) {
      const location = response.headers().location;
      const status = response.status();
      if (status < 300 || status >= 400 || !location) break;
      const target = new URL(location, current).toString();
      if (!this.ask(this.willRedirect, target, true)) {
        this.ctx.record("event.navigationBlocked", target);
        return route.abort("aborted");
      }
      current = target;
      const keepMethod = status === 307 || status === 308;
      response = await route
        .fetch({
          url: target,
          maxRedirects: 0,
          ...(keepMethod ? {} : { method: "GET", postData: undefined }),
        })
        .catch(() => null);
    }
    const endless =
      response && response.status() >= 300 && response.status() < 400 && response.headers().location;
    if (!response || endless) return route.abort("failed");
    // The port's media answer for this page goes with the document, as for a file page.
    const headers = withPolicy(response.headers(), this.ctx.mediaPolicy(this.id, this.main));
    if (current === url) return route.fulfill({ response, headers });
    if (own) this.hostLoad = current;
    return route.fulfill({ status: 302, headers: { location: current } });
  }

  /**
   * A page this one opened, already closed by the host before it ran (the host makes every page
   * itself); the handler is asked as the runtime asks it, and whatever it answers, nothing opens.
   */
  private windowOpened(url: string): void {
    const verdict = this.windowOpenHandler?.(url) ?? "allow";
    this.ctx.record("event.windowOpen", url, verdict);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  mainFrame(): FrameRef {
    return this.main;
  }
  loadURL(url: string): Promise<void> {
    this.ctx.record("page.loadURL", url);
    return this.load(url);
  }
  loadFile(path: string): Promise<void> {
    this.ctx.record("page.loadFile", path);
    return this.load(pathToFileURL(path).toString());
  }
  /**
   * A crashed page cannot load again: the next load goes to a new page (its own target and DevTools
   * session) in its place, as the runtime's reload starts a new renderer.
   */
  private replace(): void {
    const old = this.current;
    this.crashed = false;
    this.crash = crashSignal();
    this.live = null;
    this.bindings = null;
    this.hostLoad = null;
    this.committedUrl = "about:blank";
    this.frames.clear();
    this.ctx.record("event.pageReplaced");
    this.replacing = true;
    this.current = old.then(
      ({ pw }) => {
        pw.close({ runBeforeUnload: false }).catch(() => undefined);
        return this.setUp(this.window);
      },
      () => this.setUp(this.window),
    );
    this.current.catch((error: unknown) => this.ctx.report(error, "page-replace"));
  }
  /** `work` on the current page, failed at once when that page crashes. */
  private alive<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.crash.promise]);
  }
  private async load(url: string): Promise<void> {
    this.loading = true;
    if (this.crashed && !this.destroyed) this.replace();
    const { pw } = await this.ready;
    const seq = ++this.loadSeq;
    this.hostLoad = url;
    this.awaitedLoad = url;
    const latest = () => seq === this.loadSeq;
    try {
      await pw.goto(url, { waitUntil: "load" });
      // A redirected load ends at another address: it is over once its navigation is.
      if (latest()) this.settleLoading();
    } catch (error) {
      // Playwright may name an earlier navigation as the interruption of this one while the page goes
      // on to this one's address: that load has succeeded.
      if (latest() && isInterrupted(error) && (await this.reached(pw, url))) {
        if (latest()) this.settleLoading();
        return;
      }
      if (latest()) {
        this.hostLoad = null;
        this.settleLoading();
      }
      if (this.destroyed) return;
      // A load cut short by a newer one is aborted, as the runtime reports it; the newer load's
      // state is its own.
      const failure = latest() ? loadFailureOf(error, url) : abortedLoad(url);
      this.ctx.record("event.didFailLoad", failure.errorCode, failure.errorDescription, url);
      this.failLoad.fire(failure);
      throw new Error(`Cannot load ${url}: ${failure.errorDescription}`);
    }
  }
  private settleLoading(): void {
    this.awaitedLoad = null;
    this.loading = false;
    for (const wake of this.loadWaiters.splice(0)) wake();
  }
  private async reached(pw: PwPage, url: string): Promise<boolean> {
    try {
      await pw.waitForURL((at) => at.href === url, { waitUntil: "load" });
      return !this.destroyed;
    } catch {
      return false;
    }
  }
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    this.ctx.record("page.executeJavaScript", code, userGesture);
    const { cdp } = await this.ready;
    // A script sent while the page loads runs once the load has finished, as in the runtime.
    if (this.loading && !this.crashed) await new Promise<void>((wake) => this.loadWaiters.push(wake));
    if (this.crashed) throw new Error("Cannot run the script: the page has crashed");
    const reply = (await this.alive(
      cdp.send("Runtime.evaluate", {
        expression: code,
        userGesture,
        awaitPromise: true,
        returnByValue: true,
      }),
    )) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }
  send(channel: string, payload?: unknown): void {
    this.ctx.record("page.send", channel, payload);
    if (!this.options.preload || this.destroyed) return;
    // One chain per page keeps pushes in the order they were sent; the payload travels as an argument.
    this.pushChain = this.pushChain
      .then(() => this.ready)
      .then(({ cdp }) => this.deliverPush(cdp, channel, payload))
      .catch((error: unknown) => {
        // A page that is navigating or gone drops the push, as the runtime's channel does.
        if (!this.destroyed) this.ctx.record("event.pushDropped", channel, String(error));
      });
  }
  setAudioMuted(muted: boolean): void {
    // Chromium has no per-page mute through its protocol; the call is kept for the record.
    this.ctx.record("page.setAudioMuted", muted);
  }
  setWindowOpenHandler(handler: (url: string) => "allow" | "deny"): void {
    this.ctx.record("page.setWindowOpenHandler");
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
  /** Closes the Chromium page; resolves when it is gone. */
  async close(): Promise<void> {
    this.destroyed = true;
    this.monitors?.stopAll();
    for (const wake of this.loadWaiters.splice(0)) wake();
    const made = await this.ready.catch(() => null);
    // A page that was never made has nothing to close.
    if (made) await made.pw.close({ runBeforeUnload: false });
  }
}
