import type { CallContext, OperationHandler } from "../base/operation-handlers.js";

export class UnknownOperationError extends Error {
  constructor(operation: string) {
    super(`Unknown operation: ${operation}`);
  }
}

/** The named operations of the bridge. A name is registered once; a second registration is a bug. */
export class OperationRegistry {
  readonly #handlers = new Map<string, OperationHandler>();

  register(name: string, handler: OperationHandler): void {
    if (this.#handlers.has(name)) throw new Error(`Operation registered twice: ${name}`);
    this.#handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.#handlers.has(name);
  }

  /** The names in registration order. */
  names(): string[] {
    return [...this.#handlers.keys()];
  }

  /** Runs a request; rejects with the handler's error, or for an unknown name. */
  async invoke(context: CallContext, name: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(name);
    if (handler === undefined) throw new UnknownOperationError(name);
    return (handler as (context: CallContext, ...args: readonly unknown[]) => unknown)(context, ...args);
  }
}
