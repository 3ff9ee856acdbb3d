import type { BridgeOperations, OneWayOperations } from "../../../common/bridge/operations.js";
import type { WindowId } from "./platform.js";

/** Who made a call: operations that keep state per window key it by this id. */
export interface CallContext {
  windowId: WindowId;
}

/** Everything the page can send: requests and one-way messages. */
type Contract = BridgeOperations & OneWayOperations;
export type HandledName = keyof Contract;

/** What arrives from the page is untrusted: every argument is `unknown` until the handler has checked it. */
type Unchecked<Args extends readonly unknown[]> = { [Index in keyof Args]: unknown };

/** The core's side of one operation: unchecked arguments in, the contract's answer out. */
export type HandlerOf<Name extends HandledName> = (
  call: CallContext,
  ...args: Unchecked<Parameters<Contract[Name]>>
) => ReturnType<Contract[Name]> | Promise<ReturnType<Contract[Name]>>;

/** A subsystem's handlers for its slice of the contract. */
export type OperationHandlers<Name extends HandledName> = { readonly [N in Name]: HandlerOf<N> };

/** Any handler, as the registry keeps it. */
export type OperationHandler = (call: CallContext, ...args: never[]) => unknown;
