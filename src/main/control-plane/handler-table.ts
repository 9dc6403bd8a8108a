import type {
  CallArgs,
  CallName,
  CallReply,
  MessageName,
  MessageWireArgs,
} from "../../common/bridge-contract";

/** The page's arguments as a handler receives them: positions kept, every value unchecked. */
export type Unchecked<T extends readonly unknown[]> = { [I in keyof T]: unknown };

/** What a handler answers: a call with no value may end with nothing, the gate sends no value whatever. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that answers nothing returns void, as parts' handlers do.
export type HandlerReply<K extends CallName> = CallReply<K> extends undefined ? void : CallReply<K>;

/** The handler of one request/reply call; it checks its own arguments, a missing one counting as wrong-typed. */
export type CallHandler<K extends CallName> = (
  ...args: Unchecked<CallArgs<K>>
) => HandlerReply<K> | Promise<HandlerReply<K>>;

/** The handler of one one-way message. */
export type MessageHandler<K extends MessageName> = (...args: Unchecked<MessageWireArgs<K>>) => void;

/** Every call's handler. */
export type CallHandlers = { readonly [K in CallName]: CallHandler<K> };
/** Every message's handler. */
export type MessageHandlers = { readonly [K in MessageName]: MessageHandler<K> };

/** The whole handler table: the compiler checks that every call and message of the bridge has one. */
export type HandlerTable = CallHandlers & MessageHandlers;

/** One group of the table, made by its own file from the parts it calls. */
export type HandlerGroup<K extends CallName | MessageName> = Pick<HandlerTable, K>;

/** The reply each call gives a sender that is not the control page. */
export type RefusalTable = { readonly [K in CallName]: CallReply<K> };
