/*
 * Plays the message channel between page and shell in memory. The shell registers through `handle`
 * and `on`, which are logged; a test then acts as the page through `invoke` and `emit`, which are
 * not.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { MessageSender, MessagesPort } from "../../../src/main/platform/platform";
import type { CallLog } from "./call-log";

type Handler = (sender: MessageSender, args: readonly unknown[]) => unknown;

/** The message channel; `invoke` and `emit` play the page's side. */
export class FakeMessages implements MessagesPort {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, Handler>();

  constructor(private readonly log: CallLog) {}

  handle(channel: string, handler: Handler): Disposer {
    this.log.add("messages.handle", channel);
    // One handler per channel. The log entry comes first, so a refused registration shows up there
    // as well.
    if (this.handlers.has(channel))
      throw new Error(`Cannot handle ${channel}: a handler is already registered`);
    this.handlers.set(channel, handler);
    return () => this.handlers.delete(channel);
  }
  on(channel: string, listener: Handler): Disposer {
    this.log.add("messages.on", channel);
    this.listeners.set(channel, listener);
    return () => this.listeners.delete(channel);
  }
  /** A page calls a request/reply method. */
  async invoke(channel: string, sender: MessageSender, ...args: unknown[]): Promise<unknown> {
    // Since this method is async, a missing handler or one that throws becomes a rejected promise,
    // not an exception at the call.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Cannot invoke ${channel}: no handler`);
    return handler(sender, args);
  }
  /** A page sends a one-way message. */
  emit(channel: string, sender: MessageSender, ...args: unknown[]): void {
    // Runs the listener before returning and drops its result; a message on a channel without a
    // listener is ignored.
    this.listeners.get(channel)?.(sender, args);
  }
}
