// The whole application on the fake platform with a control window and a strip window, started, for
// tests of the control plane: a test sends as any page and reads what the platform saw.
import { join } from "node:path";
import type { TestContext } from "node:test";
import { pathToFileURL } from "node:url";
import type {
  CallArgs,
  CallName,
  CallReply,
  MessageName,
  MessageWireArgs,
} from "../../src/common/bridge-contract";
import { type Application, type ApplicationOverrides, createApplication } from "../../src/main/app";
import type { MessageSender } from "../../src/main/platform/platform";
import { FakePlatform, type FakeWindow } from "./fake-platform";
import { tempDir } from "./temp-dir";

/** Where a message comes from. */
export type SenderKind = "control" | "other-page" | "sub-frame" | "other-url" | "destroyed-window";

/** The started application with its windows. */
export interface ControlApp {
  readonly platform: FakePlatform;
  readonly app: Application;
  /** The control window now (a new one after `remakeControlWindow`). */
  control(): FakeWindow;
  /** The strip's window: a second page on the bridge's channel. */
  readonly strip: FakeWindow;
  readonly controlUrl: string;
  sender(kind: SenderKind): MessageSender;
  /** A request/reply call as the page makes it. */
  call<K extends CallName>(name: K, from: SenderKind, ...args: unknown[]): Promise<CallReply<K>>;
  /** A one-way message as it travels. */
  emit<K extends MessageName>(name: K, from: SenderKind, ...args: MessageWireArgs<K> | unknown[]): void;
  /** Destroys the control window and makes a new one; the old page stays as a sender. */
  remakeControlWindow(): void;
  /** The diagnostics records of one kind. */
  records(kind: string): Record<string, unknown>[];
  /** Control states pushed to the current control page. */
  pushedStates(): unknown[];
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Makes and starts the application; disposed when the test ends. */
export async function startControlApp(
  t: TestContext,
  options: {
    /** Test doubles in the places of the control plane's parts. */
    readonly parts?: ApplicationOverrides["controlPlaneParts"];
    readonly noWindow?: boolean;
    readonly before?: (p: FakePlatform) => void;
  } = {},
): Promise<ControlApp> {
  const platform = new FakePlatform();
  const root = tempDir(t);
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", join(root, "Orvix Interpret"));
  platform.app.paths.set("documents", join(root, "Documents"));
  options.before?.(platform);
  const appDir = join(root, "app");
  const controlUrl = pathToFileURL(join(appDir, "pages", "control.html")).href;
  let control: FakeWindow | null = options.noWindow
    ? null
    : platform.windows.createWindow({
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true },
      });
  let old: FakeWindow | null = null;
  const app = createApplication({
    platform,
    clock: platform.clock,
    appDir,
    overrides: { controlWindow: () => control, controlPlaneParts: options.parts },
  });
  t.after(() => app.dispose());
  app.run();
  await platform.app.fireReady();
  await settle();
  const strip = app.parts.strip.control.window() as FakeWindow | null;
  if (!strip) throw new Error("Cannot reach the strip window: start made none");
  const current = (): FakeWindow => {
    if (!control) throw new Error("Cannot reach the control window: the test made none");
    return control;
  };
  const sender = (kind: SenderKind): MessageSender => {
    switch (kind) {
      case "control":
        return { pageId: current().page.id, isMainFrame: true, url: `${controlUrl}#notes` };
      case "other-page":
        return { pageId: strip.page.id, isMainFrame: true, url: controlUrl };
      case "sub-frame":
        return { pageId: current().page.id, isMainFrame: false, url: controlUrl };
      case "other-url":
        return { pageId: current().page.id, isMainFrame: true, url: "http://127.0.0.1:9/control.html" };
      case "destroyed-window": {
        if (!old) throw new Error("Cannot send from a destroyed window: none was remade");
        return { pageId: old.page.id, isMainFrame: true, url: controlUrl };
      }
    }
  };
  return {
    platform,
    app,
    control: current,
    strip,
    controlUrl,
    sender,
    call: async (name, from, ...args) =>
      (await platform.messages.invoke(name, sender(from), ...args)) as CallReply<typeof name>,
    emit: (name, from, ...args) => platform.messages.emit(name, sender(from), ...args),
    remakeControlWindow() {
      old = current();
      old.destroy();
      control = platform.windows.createWindow({
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true },
      });
    },
    records: (kind) =>
      (app.parts.diagnostics.log()?.records() ?? []).filter((r) => r.kind === kind) as Record<
        string,
        unknown
      >[],
    pushedStates: () =>
      current()
        .page.sent.filter((s) => s.channel === "onStateChanged")
        .map((s) => s.payload),
  };
}

/** The arguments of a call as the contract types them, for tables of cases. */
export type ArgsOf<K extends CallName> = CallArgs<K>;
