import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { Disposer } from "../common/disposer";
import type { AppPort, StandardFolder } from "../main";
import { appDataFolder, PRODUCT_FOLDER, preferredLanguagesFromEnv } from "./host-environment";
import { type InstanceLock, takeInstanceLock } from "./instance-lock";
import { Listeners } from "./listeners";
import type { RecordCall } from "./recorder";

/** What the host's application life cycle is made with. */
export interface HostAppOptions {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly profile?: string;
  readonly version: string;
  readonly resourcesDir: string;
  readonly record: RecordCall;
  readonly report: (error: unknown, where: string) => void;
  /** Starts Chromium on the user-data folder's profile; only the lock holder ever calls it. */
  readonly launch: (userData: string) => Promise<string>;
  /** Closes the windows and Chromium; then the process may end. */
  readonly shutDown: () => Promise<void>;
  readonly exit: (code: number) => void;
}

/** The application life cycle of the browser host: folders, the single-instance lock, ready and quit. */
export class HostApp implements AppPort {
  readonly platform = process.platform;
  readonly arch = process.arch;
  readonly beforeQuit = new Listeners<[string | undefined]>();
  /** Why the launch failed, once it has. */
  private failure: string | undefined;
  readonly secondInstance = new Listeners();
  readonly activate = new Listeners();
  private userData: string | null = null;
  private lock: InstanceLock | null = null;
  private ready: Promise<void> | null = null;
  private browserVersion = "";
  private quitting = false;
  /** The code the next quit ends with: 1 once the launch has failed. */
  private exitCode = 0;
  private ended: Promise<void> | null = null;

  constructor(private readonly options: HostAppOptions) {}

  isPackaged(): boolean {
    // The host always runs from the source tree, where the development variables apply.
    return false;
  }
  getVersion(): string {
    return this.options.version;
  }
  runtimeVersion(): string {
    return this.browserVersion || "chromium";
  }
  getPath(name: StandardFolder): string {
    this.options.record("app.getPath", name);
    const home = homedir();
    const appData = appDataFolder(this.options.env, home, this.options.profile);
    switch (name) {
      case "appData":
        return appData;
      case "userData":
        return this.userData ?? join(appData, PRODUCT_FOLDER);
      case "downloads":
        return join(home, "Downloads");
      case "documents":
        return join(home, "Documents");
      case "home":
        return home;
      case "temp":
        return tmpdir();
    }
  }
  setPath(name: "userData", path: string): void {
    this.options.record("app.setPath", name, path);
    if (this.lock) throw new Error("Cannot move the user-data folder: its lock is already held");
    this.userData = path;
  }
  resourcesPath(): string {
    return this.options.resourcesDir;
  }
  preferredLanguages(): readonly string[] {
    return preferredLanguagesFromEnv(this.options.env);
  }
  whenReady(): Promise<void> {
    this.options.record("app.whenReady");
    this.ready ??= this.start();
    return this.ready;
  }
  private async start(): Promise<void> {
    // No second Chromium may ever open the profile: only the lock holder launches one.
    if (!this.lock)
      throw new Error("Cannot start the browser: this launch does not hold the single-instance lock");
    try {
      this.browserVersion = await this.options.launch(this.getPath("userData"));
    } catch (error) {
      // Nothing can run without the browser: the launch ends as a failure, never as a quiet exit 0.
      this.options.report(error, "launch");
      this.quitting = true;
      void this.end().then(() => {
        this.options.record("host.exit", 1);
        this.options.exit(1);
      });
      throw error;
    }
    this.options.record("event.ready");
  }
  onBeforeQuit(listener: (failure?: string) => void): Disposer {
    this.options.record("app.onBeforeQuit");
    return this.beforeQuit.add(listener);
  }
  quit(): void {
    this.options.record("app.quit");
    if (this.quitting) return;
    this.quitting = true;
    this.options.record("event.beforeQuit");
    this.beforeQuit.fire(this.failure);
    void this.end().then(() => {
      this.options.record("host.exit", this.exitCode);
      this.options.exit(this.exitCode);
    });
  }
  /**
   * Quits as a failure: the browser has gone by itself or the profile cannot be used. The quit event
   * still comes first, so a running session ends with its record.
   */
  fail(reason: string): void {
    this.options.record("host.failed", reason);
    this.exitCode = 1;
    this.failure ??= reason;
    this.options.report(new Error(reason), "failed");
    this.quit();
  }
  /** Closes windows and Chromium and releases the lock; once, however often asked. */
  end(): Promise<void> {
    this.ended ??= (async () => {
      // A start still under way finishes first, so its Chromium is closed too.
      await this.ready?.then(
        () => undefined,
        () => undefined,
      );
      await this.options.shutDown().catch((error: unknown) => this.options.report(error, "shut-down"));
      this.lock?.release();
    })();
    return this.ended;
  }
  focus(): void {
    this.options.record("app.focus");
  }
  requestSingleInstanceLock(): boolean {
    this.options.record("app.requestSingleInstanceLock");
    if (this.lock) return true;
    const folder = this.getPath("userData");
    try {
      // A running holder hears of this launch while the lock is asked for.
      this.lock = takeInstanceLock(folder, {
        onSecondInstance: () => {
          this.options.record("event.secondInstance");
          this.secondInstance.fire();
        },
        report: this.options.report,
      });
    } catch (error) {
      // Before ready there is no window for a message: one line on stderr, and the quit that the
      // refused lock brings ends the launch as a failure.
      const code = (error as NodeJS.ErrnoException).code;
      const reason = `Cannot start: the user-data folder ${folder} cannot be written (${code ?? String(error)})`;
      this.options.record("host.failed", reason);
      this.options.report(new Error(reason), "instance-lock");
      this.exitCode = 1;
      return false;
    }
    return this.lock !== null;
  }
  onSecondInstance(listener: () => void): Disposer {
    this.options.record("app.onSecondInstance");
    return this.secondInstance.add(listener);
  }
  onActivate(listener: () => void): Disposer {
    this.options.record("app.onActivate");
    return this.activate.add(listener);
  }
}
