import type { BrowserContext } from "playwright-core";
import type { ReportUnexpected } from "../common/disposer";
import type { FrameRef, MessageSender } from "../main";
import type { WindowSystem } from "./host-window-system";
import type { RecordCall } from "./recorder";

/** The init scripts the host puts into pages, as script texts. */
export interface HostScripts {
  /** For every page: media and permission requests ask the port's handlers. */
  readonly media: string;
  /** For pages with a preload: the bridge transport over the exposed binding. */
  readonly bridge: string;
}

/** What the host's windows and pages share. */
export interface HostContext {
  readonly record: RecordCall;
  readonly report: ReportUnexpected;
  readonly scripts: HostScripts;
  /** The launched persistent context; throws before the application is ready. */
  context(): BrowserContext;
  /** The launched context's top-level windows; throws before the application is ready. */
  windowSystem(): WindowSystem;
  /** The sound server's recorder for system audio, and its environment. */
  soundMonitor(): { readonly program: string; readonly env: Readonly<Record<string, string | undefined>> };
  /** The forced colour scheme, or null to follow the system. */
  colorScheme(): "light" | "dark" | null;
  /** A call or message over a page's bridge binding, with the sender Chromium named. */
  dispatch(kind: unknown, channel: unknown, args: unknown, sender: MessageSender): Promise<unknown>;
  /** A display-media or permission question of a page, answered by the session's handlers. */
  answerMedia(ask: unknown, frame: FrameRef, pageId: number): boolean;
  /** The Permissions-Policy a page's next document gets from the session's handlers; null grants all. */
  mediaPolicy(pageId: number, frame: FrameRef): string | null;
}
