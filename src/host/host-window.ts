import type { Disposer } from "../common/disposer";
import type { AppWindow, CloseRequest, Rect, WindowOptions } from "../main";
import type { HostContext } from "./host-context";
import { HostPage } from "./host-page";
import { Listeners } from "./listeners";
import { watchPaintedArea } from "./painted-area";
import type { X11Desktop } from "./x11-desktop";

const DEFAULT_SIZE = { width: 800, height: 600 };

/** "#rrggbb" or "#aarrggbb" as DevTools' RGBA; null when malformed. */
export function rgbaOf(colour: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)?.[1];
  if (!hex) return null;
  const n = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return hex.length === 8
    ? { a: n(0) / 255, r: n(2), g: n(4), b: n(6) }
    : { r: n(0), g: n(2), b: n(4), a: 1 };
}

/** A window of the browser host: a top-level Chromium window with one page, and its desktop states. */
export class HostWindow implements AppWindow {
  readonly page: HostPage;
  private destroyed = false;
  private visible = false;
  title: string;
  readonly readyToShow = new Listeners();
  readonly focused = new Listeners();
  readonly closing = new Listeners<[CloseRequest]>();
  readonly closed = new Listeners();

  constructor(
    private readonly ctx: HostContext,
    readonly options: WindowOptions,
    private readonly forget: (win: HostWindow) => void,
  ) {
    this.title = options.title ?? "";
    this.page = new HostPage(ctx, options.webPreferences, {
      width: options.width ?? DEFAULT_SIZE.width,
      height: options.height ?? DEFAULT_SIZE.height,
      show: options.show,
    });
    this.visible = options.show;
    this.onTop = options.alwaysOnTop === true;
    if (options.frame === false) this.keep("frame", () => this.desktop((x, xid) => x.setFrameless(xid)));
    if (options.focusable === false) this.keep("focus", () => this.desktop((x, xid) => x.setNoFocus(xid)));
    else if (options.skipTaskbar)
      this.keep("taskbar", () =>
        this.desktop((x, xid) => x.setStates(xid, true, ["_NET_WM_STATE_SKIP_TASKBAR"])),
      );
    if (options.alwaysOnTop)
      this.keep("top", () => this.desktop((x, xid) => x.setStates(xid, true, ["_NET_WM_STATE_ABOVE"])));
    if (options.transparent || options.backgroundColor)
      this.setBackgroundColor(options.transparent ? "#00000000" : (options.backgroundColor ?? ""));
    if (options.transparent) this.keep("area", () => this.cutToPaintedArea());
    this.page.firstLoad.add(() => {
      ctx.record("event.readyToShow");
      this.readyToShow.fire();
    });
    this.page.closedByBrowser.add(() => this.gone());
    // A crashed page comes back in a new top-level window: it takes the old one's place and states.
    this.page.replaced.add(() => {
      for (const again of this.kept.values()) again();
    });
  }

  /** The latest request of each kind, asked again of a replacement window. */
  private readonly kept = new Map<string, () => void>();
  private keep(kind: string, request: () => void): void {
    this.kept.set(kind, request);
    request();
  }

  private desktopChain: Promise<void> = Promise.resolve();
  private onTop = false;
  /** A desktop request on this window's X11 window, in call order; none headless or without X11. */
  private desktop(act: (desktop: X11Desktop, xid: number) => Promise<void>): void {
    this.desktopChain = this.desktopChain
      .then(async () => {
        const { native } = await this.page.ready;
        const desktop = await this.ctx.windowSystem().desktop();
        if (desktop && native.xid !== null && !this.destroyed) await act(desktop, native.xid);
      })
      .catch((error: unknown) => {
        if (!this.destroyed) this.ctx.report(error, "window-desktop");
      });
  }
  /** A request on the top-level window, in call order with the desktop's; reported unless the window is gone. */
  private native(act: (ready: Awaited<HostPage["ready"]>) => Promise<unknown>, where: string): void {
    this.desktopChain = this.desktopChain
      .then(async () => {
        await act(await this.page.ready);
      })
      .catch((error: unknown) => {
        if (!this.destroyed) this.ctx.report(error, where);
      });
  }
  /** The desktop-side work asked so far has reached the display (tests). */
  async settled(): Promise<void> {
    await this.desktopChain;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.ctx.record("window.show");
    this.visible = true;
    this.keep("shown", () => this.native(({ native }) => native.setShown(true), "window-show"));
    this.front();
  }
  showInactive(): void {
    this.ctx.record("window.showInactive");
    this.visible = true;
    this.keep("shown", () => this.native(({ native }) => native.setShown(true), "window-show"));
  }
  hide(): void {
    this.ctx.record("window.hide");
    this.visible = false;
    this.keep("shown", () => this.native(({ native }) => native.setShown(false), "window-hide"));
  }
  focus(): void {
    this.ctx.record("window.focus");
    this.front();
    this.focused.fire();
  }
  private front(): void {
    this.native(({ pw }) => pw.bringToFront(), "window-front");
  }
  /** A close the listeners may refuse, as a click on the window's close button asks. */
  close(): void {
    this.ctx.record("window.close");
    if (this.destroyed) return;
    let refused = false;
    this.closing.fire({ preventDefault: () => (refused = true) });
    if (refused) this.ctx.record("event.closeRefused");
    else this.destroy();
  }
  destroy(): void {
    this.ctx.record("window.destroy");
    if (this.destroyed) return;
    this.page.close().catch((error: unknown) => this.ctx.report(error, "window-destroy"));
    this.gone();
  }
  /** The window is gone, by our hand or the browser's. */
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.visible = false;
    this.forget(this);
    this.ctx.record("event.closed");
    this.closed.fire();
  }
  setBounds(bounds: Rect): void {
    this.ctx.record("window.setBounds", bounds);
    this.keep("bounds", () => this.native(({ native }) => native.setBounds(bounds), "window-bounds"));
  }
  setTitle(title: string): void {
    this.ctx.record("window.setTitle", title);
    this.title = title;
  }
  setBackgroundColor(colour: string): void {
    this.ctx.record("window.setBackgroundColor", colour);
    const color = rgbaOf(colour);
    if (color)
      this.keep("background", () =>
        this.native(async ({ cdp }) => {
          // Chromium fills its window opaque even over a compositor: behind a transparent page's text
          // it is black, as a subtitle box is, and the window is cut to what the page paints.
          const desktop = await this.ctx.windowSystem().desktop();
          const shown = desktop && color.a < 1 ? { r: 0, g: 0, b: 0, a: 1 } : color;
          await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: shown });
        }, "window-background"),
      );
  }
  /** The window shows only what its page paints, where the display can cut windows. */
  private cutToPaintedArea(): void {
    this.native(async ({ cdp, native }) => {
      const desktop = await this.ctx.windowSystem().desktop();
      if (!desktop?.abilities.shape || native.xid === null) return;
      await watchPaintedArea(cdp, (rects) => this.desktop((x, xid) => x.setVisibleArea(xid, rects)));
    }, "window-area");
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.ctx.record("window.setIgnoreMouseEvents", ignore);
    this.keep("mouse", () => this.desktop((x, xid) => x.setClickThrough(xid, ignore)));
  }
  setAlwaysOnTop(on: boolean, level: "screen-saver"): void {
    this.ctx.record("window.setAlwaysOnTop", on, level);
    this.onTop = on;
    this.keep("top", () => this.desktop((x, xid) => x.setStates(xid, on, ["_NET_WM_STATE_ABOVE"])));
  }
  moveTop(): void {
    this.ctx.record("window.moveTop");
    // The manager raises a window that enters the above state again.
    if (this.onTop) this.desktop((x, xid) => x.setStates(xid, true, ["_NET_WM_STATE_ABOVE"]));
  }
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { readonly visibleOnFullScreen: boolean; readonly skipTransformProcessType: boolean },
  ): void {
    this.ctx.record("window.setVisibleOnAllWorkspaces", visible, options);
    this.keep("workspaces", () => this.desktop((x, xid) => x.setAllWorkspaces(xid, visible)));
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
