import { spawn, type ChildProcess, type SpawnOptionsWithStdioTuple } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface WebHostProcess {
  child: ChildProcess;
  pageUrl: string;
  port: number;
  token: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface WebHostProcessOptions {
  home: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Run the built host in out/ instead of the sources. */
  built?: boolean;
  /** Start as a user does, by `npm start` (the built host through the start script). */
  npmStart?: boolean;
  /** Report `darwin` and play Calendar and Notes with the stand-in (its world from ORV_TEST_APPLE_FIXTURE in `env`). */
  asMac?: boolean;
  /** A command that runs the host's own command line, given as its last arguments (`unshare …`). */
  wrapper?: string[];
}

/** The environment of a user whose home is `home`, without anything of the developer's own. */
export function isolatedEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOME: home, LANG: "C.UTF-8", ...extra };
}

export function launchWebHost({ home, args = ["--no-window"], env = {}, built = false, npmStart = false, asMac = false, wrapper = [] }: WebHostProcessOptions): ChildProcess {
  const options: SpawnOptionsWithStdioTuple<"ignore", "pipe", "pipe"> = { cwd: root, env: isolatedEnv(home, env), stdio: ["ignore", "pipe", "pipe"] };
  // From the project folder, where Node finds tsx and npm the package; the user's files are all below `home`.
  // In a process group of its own, as a terminal starts it: a test can then press Ctrl+C to the group.
  if (npmStart) return spawn(process.platform === "win32" ? "npm.cmd" : "npm", ["start", "--silent", "--", ...args], { ...options, detached: true });
  const source = asMac ? path.join(root, "test-support", "web-host-darwin.ts") : path.join(root, "hosts", "web", "main.ts");
  const entry = built && !asMac ? [path.join(root, "out", "hosts", "web", "main.js")] : ["--import", "tsx", source];
  const [command, ...commandArgs] = [...wrapper, process.execPath, ...entry, ...args];
  return spawn(command!, commandArgs, options);
}

/** Starts the web host as a user would and waits for the line that says where it serves. */
export async function startWebHostProcess(options: WebHostProcessOptions): Promise<WebHostProcess> {
  const child = launchWebHost(options);
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const pageUrl = await new Promise<string>((resolve, reject) => {
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /^ORVELLE_URL=(\S+)$/m.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    void exited.then((code) => reject(new Error(`The web host ended with ${code} before serving:\n${output}`)));
  });
  const url = new URL(pageUrl);
  return {
    child,
    pageUrl,
    port: Number(url.port),
    token: new URLSearchParams(url.hash.slice(1)).get("token")!,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Collects a process's output and exit code, for starts that are expected to end by themselves. */
export function runToEnd(child: ChildProcess): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (data: Buffer) => (stdout += data.toString()));
  child.stderr!.on("data", (data: Buffer) => (stderr += data.toString()));
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, stdout, stderr })));
}

export interface BridgeAnswer {
  ok: boolean;
  result?: unknown;
  error?: string;
}

export interface BridgeSocket {
  socket: WebSocket;
  hello: { platform: string; windowId: number };
  call(op: string, ...args: unknown[]): Promise<BridgeAnswer>;
  /** Sends a frame's text as it stands and waits for the answer to `id`. */
  sendText(text: string, id: number): Promise<BridgeAnswer>;
  /** Sends a one-way message, which has no answer. */
  notify(op: string, ...args: unknown[]): void;
  /** Hands every event frame from now on to `listener`. */
  onEvent(listener: (event: string, payload: unknown) => void): void;
  close(): void;
}

/** A bridge connection with the page's own headers, speaking the wire protocol directly. */
export function connectBridgeSocket(host: WebHostProcess): Promise<BridgeSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` });
  let nextId = 1;
  const pending = new Map<number, (frame: BridgeAnswer) => void>();
  const eventListeners: Array<(event: string, payload: unknown) => void> = [];
  const sendText = (text: string, id: number) => {
    socket.send(text);
    return new Promise<BridgeAnswer>((answer) => pending.set(id, answer));
  };
  return new Promise((resolve, reject) => {
    socket.on("error", reject);
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as { event?: string; payload?: unknown; id?: number; ok: boolean };
      if (frame.event === "hello") {
        resolve({
          socket,
          hello: frame.payload as BridgeSocket["hello"],
          call(op, ...args) {
            const id = nextId++;
            return sendText(JSON.stringify({ id, op, args }), id);
          },
          sendText,
          notify: (op, ...args) => socket.send(JSON.stringify({ op, args })),
          onEvent: (listener) => void eventListeners.push(listener),
          close: () => socket.close(),
        });
      } else if (frame.event !== undefined) {
        for (const listener of eventListeners) listener(frame.event, frame.payload);
      } else if (frame.id !== undefined) {
        pending.get(frame.id)?.(frame);
        pending.delete(frame.id);
      }
    });
  });
}

/** The HTTP status with which an upgrade is answered, or 101 when it is accepted. */
export function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.on("open", () => {
      socket.close();
      resolve(101);
    });
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on("error", () => resolve(0));
  });
}
