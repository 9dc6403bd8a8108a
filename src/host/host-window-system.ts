// The host's windows as top-level windows of the desktop: each page its own app pop-up window (no tab
// strip, no address bar) opened from the host's first window, placed through the DevTools protocol's
// window bounds, and reached over X11 for what Chromium cannot do itself. Headless, a window is a page
// whose viewport is its size.
import { randomBytes } from "node:crypto";
import type { BrowserContext, CDPSession, Page as PwPage } from "playwright-core";
import type { Rect } from "../main";
import { X11Desktop } from "./x11-desktop";

/** How long the look-up of a new window's X11 counterpart may take. */
const X11_LOOKUP_MS = 5000;

const pause = (ms: number) => new Promise<void>((wake) => setTimeout(wake, ms));

/** How often, and how far apart, a restored window's bounds are checked against those asked for. */
const RESTORE_CHECKS = 5;
const RESTORE_CHECK_MS = 100;

function sameRect(a: Rect, b: Rect): boolean {
  return (
    a.x === Math.round(b.x) &&
    a.y === Math.round(b.y) &&
    a.width === Math.max(1, Math.round(b.width)) &&
    a.height === Math.max(1, Math.round(b.height))
  );
}

/** A window's place and look as it is made. */
export interface NativeWindowOptions {
  readonly width: number;
  readonly height: number;
  readonly show: boolean;
}

/** The top-level window around a page. */
export interface NativeWindow {
  /** The X11 window, once found; null headless or where X11 cannot be reached. */
  readonly xid: number | null;
  setBounds(bounds: Rect): Promise<void>;
  bounds(): Promise<Rect | null>;
  /** Shown (normal) or hidden (minimised, as a pop-up window cannot be unmapped through the protocol). */
  setShown(shown: boolean): Promise<void>;
}

/** What the window system is made with. */
export interface WindowSystemOptions {
  readonly headless: boolean;
  readonly display: string | undefined;
  readonly waylandOnly: boolean;
  /** One line for the host's log; each different limit of the display is told once. */
  readonly note: (line: string) => void;
  readonly report: (error: unknown, where: string) => void;
  /**
   * Announces a page about to be made to the host's guard of targets, with the opener's target id for a
   * pop-up; the returned function ends the announcement.
   */
  readonly expect: (openerId?: string) => () => void;
}

/** Opens the host's windows over one launched context. */
export class WindowSystem {
  private chain: Promise<unknown> = Promise.resolve();
  private browserSession: Promise<CDPSession | null> | null = null;
  private x11: Promise<X11Desktop | null> | null = null;
  private opener: PwPage | null = null;
  private readonly told = new Set<string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly options: WindowSystemOptions,
  ) {}

  /** The page that opens the others: the host's first window (the panel in headed runs). */
  setOpener(page: PwPage | null): void {
    this.opener = page;
  }

  private tell(line: string): void {
    if (this.told.has(line)) return;
    this.told.add(line);
    this.options.note(line);
  }

  /** The X11 connection, made once; null where there is none to reach. */
  desktop(): Promise<X11Desktop | null> {
    if (this.options.headless) return Promise.resolve(null);
    this.x11 ??= X11Desktop.connect(this.options.display, (error) => this.options.report(error, "x11")).then(
      (desktop) => {
        if (!desktop) {
          this.tell(
            this.options.waylandOnly
              ? "Wayland display without X11: windows cannot be kept above others, on every workspace or click-through"
              : "X11 display not reachable: windows cannot be kept above others, on every workspace or click-through",
          );
          return null;
        }
        const { abilities } = desktop;
        if (!abilities.windowManager)
          this.tell(
            "no EWMH window manager: the strip cannot be kept above other windows or on every workspace",
          );
        if (!abilities.shape)
          this.tell("no X SHAPE extension: the strip is an opaque band and cannot let clicks through");
        return desktop;
      },
    );
    return this.x11;
  }

  private session(): Promise<CDPSession | null> {
    this.browserSession ??= (async () => {
      const browser = this.context.browser();
      return browser ? await browser.newBrowserCDPSession() : null;
    })().catch((error: unknown) => {
      this.options.report(error, "window-session");
      return null;
    });
    return this.browserSession;
  }

  /** Opens a window; one at a time, so each new pop-up is the one asked for. */
  open(options: NativeWindowOptions): Promise<{ readonly pw: PwPage; readonly native: NativeWindow }> {
    const made = this.chain.then(() => this.openExpected(options));
    this.chain = made.catch(() => undefined);
    return made;
  }

  private async openExpected(options: NativeWindowOptions) {
    const opener = this.opener && !this.opener.isClosed() && !this.options.headless ? this.opener : null;
    const done = this.options.expect(opener ? await this.targetIdOf(opener) : undefined);
    try {
      return await this.openNow(options);
    } finally {
      done();
    }
  }

  private async targetIdOf(pw: PwPage): Promise<string> {
    const page = await this.context.newCDPSession(pw);
    try {
      const { targetInfo } = (await page.send("Target.getTargetInfo")) as {
        targetInfo: { targetId: string };
      };
      return targetInfo.targetId;
    } finally {
      await page.detach().catch(() => undefined);
    }
  }

  private async openNow(options: NativeWindowOptions) {
    const size = { width: Math.max(1, options.width), height: Math.max(1, options.height) };
    const opener = this.opener && !this.opener.isClosed() ? this.opener : null;
    if (this.options.headless || !opener) {
      const pw = await this.context.newPage();
      if (this.options.headless) {
        await pw.setViewportSize(size);
        return { pw, native: viewportWindow(pw) };
      }
      return { pw, native: await this.place(pw, options) };
    }
    // An app window's pop-up is an app pop-up: no tab strip and no address bar. noopener keeps the
    // product's page from reaching the opener.
    const popup = opener.waitForEvent("popup", { timeout: 30_000 });
    await opener.evaluate(({ width, height }) => {
      window.open("about:blank", "_blank", `popup,noopener,width=${width},height=${height}`);
    }, size);
    return { pw: await popup, native: await this.place(await popup, options) };
  }

  /** The browser's id of the page's window, with the browser session; nulls where there is none. */
  private async windowOf(pw: PwPage): Promise<{ browser: CDPSession | null; windowId: number | null }> {
    const browser = await this.session();
    if (!browser) return { browser, windowId: null };
    const { windowId } = (await browser.send("Browser.getWindowForTarget", {
      targetId: await this.targetIdOf(pw),
    })) as { windowId: number };
    return { browser, windowId };
  }

  /** Minimises the window of a page the host keeps but no one should see (the opener without a panel). */
  async hideWindowOf(pw: PwPage): Promise<void> {
    const { browser, windowId } = await this.windowOf(pw);
    if (browser && windowId !== null)
      await browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  }

  /** The new page's window: its X11 window found by a title of its own, then sized and shown or hidden. */
  private async place(pw: PwPage, options: NativeWindowOptions): Promise<NativeWindow> {
    const { browser, windowId } = await this.windowOf(pw);
    let xid: number | null = null;
    const desktop = await this.desktop();
    if (desktop) {
      const token = `orvix-window-${randomBytes(8).toString("hex")}`;
      await pw.evaluate((title) => {
        document.title = title;
      }, token);
      xid = await desktop.findByTitle(token, X11_LOOKUP_MS, pause);
      if (xid === null) this.tell("a window's X11 counterpart was not found: its desktop states are not set");
    }
    let shown = true;
    let wanted: Rect | null = null;
    const apply = async (bounds: Rect) => {
      if (!browser || windowId === null) return;
      await browser.send("Browser.setWindowBounds", {
        windowId,
        bounds: {
          left: Math.round(bounds.x),
          top: Math.round(bounds.y),
          width: Math.max(1, Math.round(bounds.width)),
          height: Math.max(1, Math.round(bounds.height)),
        },
      });
    };
    const native: NativeWindow = {
      xid,
      async setBounds(bounds) {
        wanted = bounds;
        // Bounds apply to a window in the normal state only; a hidden one takes them when shown.
        if (shown) await apply(bounds);
      },
      async bounds() {
        if (!browser || windowId === null) return null;
        const { bounds } = (await browser.send("Browser.getWindowBounds", { windowId })) as {
          bounds: { left: number; top: number; width: number; height: number };
        };
        return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      },
      async setShown(show) {
        const was = shown;
        shown = show;
        if (!browser || windowId === null || was === show) return;
        await browser.send("Browser.setWindowBounds", {
          windowId,
          bounds: { windowState: show ? "normal" : "minimized" },
        });
        // The window manager may place a restored window by itself, even after the bounds asked for
        // have been applied once: they are applied again until the window holds them, a few times at most.
        if (show && wanted) {
          await apply(wanted);
          for (let check = 0; check < RESTORE_CHECKS; check++) {
            await pause(RESTORE_CHECK_MS);
            const now = await native.bounds();
            const target = wanted;
            if (!now || !target || sameRect(now, target)) break;
            await apply(target);
          }
        }
      },
    };
    await native.setBounds({
      x: 0,
      y: 0,
      ...(await native.bounds()),
      width: options.width,
      height: options.height,
    });
    if (!options.show) await native.setShown(false);
    return native;
  }

  close(): void {
    this.x11?.then((desktop) => desktop?.close()).catch(() => undefined);
  }
}

/** A headless window: only its size, as its page's viewport. */
function viewportWindow(pw: PwPage): NativeWindow {
  let last: Rect | null = null;
  return {
    xid: null,
    async setBounds(bounds) {
      last = bounds;
      await pw.setViewportSize({
        width: Math.max(1, Math.round(bounds.width)),
        height: Math.max(1, Math.round(bounds.height)),
      });
    },
    bounds: async () => last,
    setShown: async () => undefined,
  };
}
