import type { Locator, Page } from "playwright-core";

/** The bridge requests a page sent, by operation, with the answers it got back. */
export interface BridgeTraffic {
  requests: Array<{ op: string; args: unknown[] }>;
  /** How many answers to this operation have reached the page. */
  answered(op: string): number;
}

/**
 * Passes the page's bridge traffic through, recording it; `openExternal` is answered here
 * instead, so no browser opens on the test machine.
 */
export async function recordBridgeTraffic(page: Page): Promise<BridgeTraffic> {
  const requests: BridgeTraffic["requests"] = [];
  const answers = new Map<string, number>();
  const opsById = new Map<number, string>();
  await page.routeWebSocket(/\/bridge/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { id?: number; op?: string; args?: unknown[] };
      if (frame.op !== undefined) requests.push({ op: frame.op, args: frame.args ?? [] });
      if (frame.id !== undefined && frame.op !== undefined) opsById.set(frame.id, frame.op);
      if (frame.op === "openExternal") socket.send(JSON.stringify({ id: frame.id, ok: true }));
      else server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { id?: number };
      const op = frame.id === undefined ? undefined : opsById.get(frame.id);
      socket.send(message);
      if (op !== undefined) answers.set(op, (answers.get(op) ?? 0) + 1);
    });
  });
  return { requests, answered: (op) => answers.get(op) ?? 0 };
}

/** The local AI setup dialog as the user sees it. */
export class LocalAiSetupDialog {
  readonly consent: Locator;
  readonly progress: Locator;
  readonly ready: Locator;

  constructor(readonly page: Page) {
    this.consent = page.getByRole("dialog", { name: "Use AI offline?" });
    this.progress = page.getByRole("dialog", { name: "Use AI offline", exact: true });
    this.ready = page.getByRole("dialog", { name: "Offline AI is ready" });
  }

  button(dialog: Locator, name: string): Locator {
    return dialog.getByRole("button", { name, exact: true });
  }
}
