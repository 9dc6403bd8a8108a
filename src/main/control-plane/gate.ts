import type { CallName, MessageName } from "../../common/bridge-contract";
import type { DiagnosticsSink } from "../../common/diagnostics-sink";
import type { Disposer, ReportUnexpected } from "../../common/disposer";
import type { AppWindow, MessageSender, MessagesPort } from "../platform/platform";
import type { CallHandler, MessageHandler, Unchecked } from "./handler-table";
import { REFUSALS } from "./refusals";

/** Why a message was refused. */
export type RefusalReason = "no-window" | "other-page" | "sub-frame" | "other-url";

/** What the gate checks senders against. */
export interface SenderGateDeps {
  readonly messages: MessagesPort;
  /** The control window while one exists. */
  readonly controlWindow: () => AppWindow | null;
  /** The control page's file URL, without fragment. */
  readonly controlPageUrl: string;
  readonly diagnostics: DiagnosticsSink;
  readonly reportUnexpected: ReportUnexpected;
}

/** The one sender gate: the only way a handler reaches the message channel. */
export interface SenderGate {
  /** Null when the sender is the control window's page, its main frame, on our control page; else why not. */
  refusal(sender: MessageSender): RefusalReason | null;
  fromControl(sender: MessageSender): boolean;
  /** A refused call gets its row's refusal reply; a "no value" call answers nothing whatever its handler returns. */
  registerCall<K extends CallName>(channel: K, handler: CallHandler<K>): Disposer;
  /** A refused message is dropped; a throwing handler is reported, never passed to the channel. */
  registerMessage<K extends MessageName>(channel: K, handler: MessageHandler<K>): Disposer;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

/** Makes the sender gate. */
export function createSenderGate(deps: SenderGateDeps): SenderGate {
  // Once per channel and page: a foreign page that keeps calling leaves one record, not a flood.
  const recorded = new Set<string>();

  function refusal(sender: MessageSender): RefusalReason | null {
    const win = deps.controlWindow();
    if (!win || win.isDestroyed() || win.page.isDestroyed()) return "no-window";
    if (sender.pageId !== win.page.id) return "other-page";
    if (!sender.isMainFrame) return "sub-frame";
    if (withoutFragment(sender.url) !== deps.controlPageUrl) return "other-url";
    return null;
  }

  function admitted(channel: string, sender: MessageSender): boolean {
    const reason = refusal(sender);
    if (!reason) return true;
    const key = `${channel}\u0000${sender.pageId}`;
    if (!recorded.has(key)) {
      recorded.add(key);
      try {
        // Never the arguments: they may carry captured audio, notes or keys.
        deps.diagnostics.record("bridge-refused", { channel, reason });
      } catch (error) {
        deps.reportUnexpected(error, "bridge-refused");
      }
    }
    return false;
  }

  return {
    refusal,
    fromControl: (sender) => refusal(sender) === null,
    registerCall(channel, handler) {
      const refused = REFUSALS[channel];
      const answersNothing = refused === undefined;
      return deps.messages.handle(channel, async (sender, args) => {
        if (!admitted(channel, sender)) return refused;
        const reply = await (handler as (...a: Unchecked<readonly unknown[]>) => unknown)(...args);
        return answersNothing ? undefined : reply;
      });
    },
    registerMessage(channel, handler) {
      return deps.messages.on(channel, (sender, args) => {
        if (!admitted(channel, sender)) return;
        try {
          (handler as (...a: Unchecked<readonly unknown[]>) => void)(...args);
        } catch (error) {
          deps.reportUnexpected(error, channel);
        }
      });
    },
  };
}
