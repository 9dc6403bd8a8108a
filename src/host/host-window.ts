import type { Disposer } from "../common/disposer";
import type { AppWindow, CloseRequest, Rect, WindowOptions } from "../main";
import type { HostContext } from "./host-context";
import { HostPage } from "./host-page";
import { Listeners } from "./listeners";

const DEFAULT_SIZE = { width: 800, height: 600 };

/** A window of the browser host: a Chromium page, its visibility and bounds kept as the runtime would. */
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
    });
    this.page.firstLoad.add(() => {
      ctx.record("event.readyToShow");
      this.readyToShow.fire();
    });
    this.page.closedByBrowser.add(() => this.gone());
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
    this.front();
  }
  showInactive(): void {
    this.ctx.record("window.showInactive");
    this.visible = true;
  }
  hide(): void {
    this.ctx.record("window.hide");
    this.visible = false;
  }
  focus(): void {
    this.ctx.record("window.focus");
    this.front();
    this.focused.fire();
  }
  private front(): void {
    this.page.ready
      .then(({ pw }) => pw.bringToFront())
      .catch((error: unknown) => this.destroyed || this.ctx.report(error, "window-front"));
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
    const size = {
      width: Math.max(1, Math.round(bounds.width)),
      height: Math.max(1, Math.round(bounds.height)),
    };
    this.page.ready
      .then(({ pw }) => pw.setViewportSize(size))
      .catch((error: unknown) => this.destroyed || this.ctx.report(error, "window-bounds"));
  }
  setTitle(title: string): void {
    this.ctx.record("window.setTitle", title);
    this.title = title;
  }
  setBackgroundColor(colour: string): void {
    this.ctx.record("window.setBackgroundColor", colour);
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.ctx.record("window.setIgnoreMouseEvents", ignore);
  }
  setAlwaysOnTop(on: boolean, level: "screen-saver"): void {
    this.ctx.record("window.setAlwaysOnTop", on, level);
  }
  moveTop(): void {
    this.ctx.record("window.moveTop");
  }
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { readonly visibleOnFullScreen: boolean; readonly skipTransformProcessType: boolean },
  ): void {
    this.ctx.record("window.setVisibleOnAllWorkspaces", visible, options);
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
