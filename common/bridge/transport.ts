/** How the page's bridge object reaches the core: a socket, Electron IPC, or a direct call in tests. */
export interface BridgeTransport {
  /** The OS identifier of the machine the core runs on. */
  readonly platform: string;
  /** A request; rejects with an error whose message contains the core's error text. */
  invoke(operation: string, args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(operation: string, args: unknown[]): void;
  /** Adds a listener of one event; answers the function that removes exactly that listener. */
  listen(event: string, listener: (payload: unknown) => void): () => void;
  /**
   * The path on disk of a file the page was handed (a DOM `File`), "" when it has none; only a
   * host that knows such paths offers this.
   */
  readonly pathForFile?: (file: PageFile) => string;
}

/** A DOM `File` the page holds; opaque here, where no DOM types exist. */
export type PageFile = object;
