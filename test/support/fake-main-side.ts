// The main side of the bridge for page tests, typed from the contract: a test scripts each call's reply
// (a value, a promise it settles itself, a throw), pushes to the page's subscriptions and reads the log
// of the calls and one-way messages it received. It runs under the real bridge object, in Chromium
// (the browser host's own binding protocol and init script) or in Node (as a transport).
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type {
  BridgeSubscriptions,
  BridgeTransport,
  CallArgs,
  CallName,
  CallReply,
  MessageName,
  MessageWireArgs,
  SubscriptionName,
} from "../../src/common/bridge-contract";
import { HOST_BRIDGE_BINDING, HOST_PUSH_RECEIVER } from "../../src/pages/bridge/transport";
import { hostBindingScript, serveHostBindings } from "../../src/host/host-binding";
import { bundlePageScript } from "./chromium";

/** How a call is answered: with a value, or by a function of its arguments that may return a promise or throw. */
export type ScriptedReply<K extends CallName> =
  | { readonly value: CallReply<K> }
  | { readonly answer: (...args: CallArgs<K>) => CallReply<K> | Promise<CallReply<K>> };

/** One call the page made. */
export interface LoggedCall<K extends CallName = CallName> {
  readonly name: K;
  readonly args: CallArgs<K>;
}

/** One one-way message the page sent, as it travelled. */
export interface LoggedMessage<K extends MessageName = MessageName> {
  readonly name: K;
  readonly args: MessageWireArgs<K>;
}

/** A promise a test settles itself. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise and its two settlers. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The host's own init script, so the fake speaks exactly the host's binding protocol.
const BRIDGE_HOST_ENTRY = join(__dirname, "..", "..", "src", "pages", "bridge", "bridge-host-entry.ts");
let initScript: Promise<string> | null = null;

/** How a fake main side is attached to a page. */
export interface AttachOptions {
  /** Replaces the test's bridge script. */
  readonly initScript?: string;
  /**
   * Serves the calls over the browser host's own binding (JSON, answers without a user gesture) rather
   * than playwright's exposeBinding, whose answers cost the page far more to read: for a benchmark.
   */
  readonly hostBinding?: boolean;
}

/** The fake main side. */
export class FakeMainSide {
  readonly calls: LoggedCall[] = [];
  readonly messages: LoggedMessage[] = [];
  private readonly replies = new Map<CallName, ScriptedReply<CallName>>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly pages = new Set<Page>();
  private waiters: { readonly done: () => boolean; readonly resolve: () => void }[] = [];

  /** Answers every later call of `name` with this value. */
  reply<K extends CallName>(name: K, value: CallReply<K>): this {
    this.replies.set(name, { value } as ScriptedReply<CallName>);
    return this;
  }

  /** Answers every later call of `name` by this function: its value, its promise, or its throw. */
  answer<K extends CallName>(
    name: K,
    answer: (...args: CallArgs<K>) => CallReply<K> | Promise<CallReply<K>>,
  ): this {
    this.replies.set(name, { answer } as unknown as ScriptedReply<CallName>);
    return this;
  }

  /** Answers the next calls of `name` with a promise the test settles; returns its settlers. */
  hold<K extends CallName>(name: K): Deferred<CallReply<K>> {
    const pending = deferred<CallReply<K>>();
    this.answer(name, () => pending.promise);
    return pending;
  }

  /** Fails every later call of `name` with this message. */
  fail(name: CallName, message: string): this {
    return this.answer(name, () => {
      throw new Error(message);
    });
  }

  /** The calls of one method, in order. */
  callsOf<K extends CallName>(name: K): LoggedCall<K>[] {
    return this.calls.filter((c): c is LoggedCall<K> => c.name === name);
  }

  /** The messages of one kind, in order. */
  messagesOf<K extends MessageName>(name: K): LoggedMessage<K>[] {
    return this.messages.filter((m): m is LoggedMessage<K> => m.name === name);
  }

  /** Resolves once the log holds `count` calls of `name` (at once when it already does). */
  untilCalls(name: CallName, count = 1): Promise<void> {
    return this.until(() => this.callsOf(name).length >= count);
  }

  /** Resolves once the log holds `count` one-way messages in all. */
  untilMessages(count: number): Promise<void> {
    return this.until(() => this.messages.length >= count);
  }

  /** Resolves once `done` holds over the logs (at once when it already does). */
  until(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ done, resolve }));
  }

  private logged(): void {
    const ready = this.waiters.filter((w) => w.done());
    this.waiters = this.waiters.filter((w) => !w.done());
    for (const waiter of ready) waiter.resolve();
  }

  /** Sends one push to every page and Node transport attached. */
  async push<K extends SubscriptionName>(
    channel: K,
    ...payload: BridgeSubscriptions[K] extends undefined ? [] : [BridgeSubscriptions[K]]
  ): Promise<void> {
    const value = payload[0];
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(value);
    for (const page of this.pages)
      await page.evaluate(
        ([name, c, p]) =>
          (globalThis as never as Record<string, (a: unknown, b: unknown) => void>)[name]?.(c, p),
        [HOST_PUSH_RECEIVER, channel, value] as const,
      );
  }

  /** The transport of a bridge object in Node, for tests without a browser. */
  transport(): BridgeTransport {
    return {
      invoke: (channel, args) => this.invoke(channel, args),
      send: (channel, args) => this.receive(channel, args),
      subscribe: (channel, listener) => {
        const set = this.listeners.get(channel) ?? new Set();
        this.listeners.set(channel, set);
        const entry = (payload: unknown) => listener(payload);
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      },
    };
  }

  /**
   * Gives `captionsVantage` to every page of the context (or to this page), before the page's own
   * scripts run; later pushes reach the pages attached. `initScript` replaces the test's bridge script.
   */
  async attach(target: Page | BrowserContext, options: AttachOptions = {}): Promise<void> {
    initScript ??= bundlePageScript(BRIDGE_HOST_ENTRY).then((b) => b.script);
    const serve = (kind: unknown, channel: unknown, args: unknown): unknown => {
      const list = Array.isArray(args) ? (args as unknown[]) : [];
      if (kind === "send") return this.receive(String(channel), list);
      return this.invoke(String(channel), list);
    };
    if (options.hostBinding && "goto" in target) {
      const cdp = await target.context().newCDPSession(target);
      await target.addInitScript({ content: hostBindingScript([HOST_BRIDGE_BINDING]) });
      await serveHostBindings(
        cdp,
        { [HOST_BRIDGE_BINDING]: (_caller, [kind, channel, args]) => serve(kind, channel, args) },
        (error) => console.error(error),
      );
    } else
      await target.exposeBinding(
        HOST_BRIDGE_BINDING,
        (_source, kind: unknown, channel: unknown, args: unknown) => serve(kind, channel, args),
      );
    // A page may bring its own build of the bridge script (the one the browser host injects).
    await target.addInitScript({ content: options.initScript ?? (await initScript) });
    if ("goto" in target) this.pages.add(target);
    else {
      for (const page of target.pages()) this.pages.add(page);
      target.on("page", (page) => this.pages.add(page));
    }
  }

  private async invoke(channel: string, args: readonly unknown[]): Promise<unknown> {
    const name = channel as CallName;
    this.calls.push({ name, args: [...args] } as unknown as LoggedCall);
    this.logged();
    const scripted = this.replies.get(name);
    if (!scripted) throw new Error(`Cannot answer ${channel}: the test scripted no reply`);
    if ("value" in scripted) return scripted.value;
    return (scripted.answer as (...a: readonly unknown[]) => unknown)(...args);
  }

  private receive(channel: string, args: readonly unknown[]): void {
    this.messages.push({ name: channel as MessageName, args: [...args] } as unknown as LoggedMessage);
    this.logged();
  }
}
