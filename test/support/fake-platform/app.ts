/*
 * Stands in for the application's life cycle, with state that a test sets directly and events that
 * it fires by hand. Port calls that ask the platform for something or subscribe are mostly written
 * to the shared log, while plain getters such as the version are not. Subscriptions go to public
 * `Listeners`, so a test can fire them or count those left over.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { AppPort, StandardFolder } from "../../../src/main/platform/platform";
import { type CallLog, Listeners } from "./call-log";

/** Life cycle: fire ready, quit, second launches and activate events; set paths and the lock. */
export class FakeApp implements AppPort {
  platform = "darwin";
  arch = "arm64";
  packaged = false;
  version = "1.2.3";
  /**
   * Set to false before the start to play a second instance that is refused the lock.
   */
  lockGranted = true;
  preferred: string[] = [];
  readonly paths = new Map<StandardFolder, string>();
  readonly beforeQuit = new Listeners();
  readonly secondInstance = new Listeners();
  readonly activate = new Listeners();
  /**
   * Has to be declared before `ready`, whose executor runs at once and stores the real resolver
   * here; in the reverse order this no-op would overwrite it and `ready` would never settle.
   */
  private resolveReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private resources = "/resources";

  constructor(private readonly log: CallLog) {}

  isPackaged(): boolean {
    return this.packaged;
  }
  getVersion(): string {
    return this.version;
  }
  runtimeVersion(): string {
    return "45.0.0-fake";
  }
  getPath(name: StandardFolder): string {
    this.log.add("app.getPath", name);
    const path = this.paths.get(name);
    // The map starts empty, so a folder must be set first; the failed request is already in the
    // log.
    if (path === undefined) throw new Error(`Cannot get path: ${name} is not set in the fake`);
    return path;
  }
  setPath(name: "userData", path: string): void {
    this.log.add("app.setPath", name, path);
    this.paths.set(name, path);
  }
  setResourcesPath(path: string): void {
    this.resources = path;
  }
  resourcesPath(): string {
    return this.resources;
  }
  preferredLanguages(): readonly string[] {
    return this.preferred;
  }
  whenReady(): Promise<void> {
    this.log.add("app.whenReady");
    return this.ready;
  }
  /** The platform reports ready; resolves after the ready callbacks ran. */
  async fireReady(): Promise<void> {
    // Settles `ready` for good: later `whenReady` calls resolve too, and firing again changes
    // nothing.
    this.resolveReady();
    await this.ready;
    await Promise.resolve();
  }
  onBeforeQuit(listener: () => void): Disposer {
    this.log.add("app.onBeforeQuit");
    return this.beforeQuit.add(listener);
  }
  quit(): void {
    this.log.add("app.quit");
    // Only tells the listeners; the test process keeps running.
    this.beforeQuit.fire();
  }
  focus(): void {
    this.log.add("app.focus");
  }
  requestSingleInstanceLock(): boolean {
    this.log.add("app.requestSingleInstanceLock");
    return this.lockGranted;
  }
  onSecondInstance(listener: () => void): Disposer {
    this.log.add("app.onSecondInstance");
    return this.secondInstance.add(listener);
  }
  onActivate(listener: () => void): Disposer {
    this.log.add("app.onActivate");
    return this.activate.add(listener);
  }
}
