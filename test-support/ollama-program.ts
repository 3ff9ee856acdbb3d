/**
 * A stand-in for the `ollama` command. `pull <model>` asks the server named by OLLAMA_HOST
 * for `/api/pull` and draws its progress on standard error as the real command does: the frame
 * redrawn every 100 ms, `Error: <message>` and exit code 1 on failure. Started through the
 * wrapper `installOllamaProgram` writes.
 */
import { HIDE_CURSOR, renderFrame, SHOW_CURSOR, type PullLine } from "./pull-frames.js";

const REDRAW_MS = 100;

async function pull(model: string | undefined): Promise<number> {
  const host = process.env.OLLAMA_HOST ?? "http://127.0.0.1:11434";
  const lines = new Map<string, PullLine>();
  let drawn = 0;
  const draw = () => {
    if (lines.size === 0) return;
    process.stderr.write(renderFrame([...lines.values()], drawn));
    drawn = lines.size;
  };
  process.stderr.write(HIDE_CURSOR);
  const timer = setInterval(draw, REDRAW_MS);
  let failure: string | undefined;
  try {
    const response = await fetch(`${host}/api/pull`, { method: "POST", body: JSON.stringify({ model, stream: true }) });
    if (!response.ok || response.body === null) throw new Error(`pull failed with status ${response.status}`);
    const decoder = new TextDecoder();
    let rest = "";
    for await (const bytes of response.body) {
      const text = rest + decoder.decode(bytes as Uint8Array, { stream: true });
      const complete = text.split("\n");
      rest = complete.pop() ?? "";
      for (const raw of complete) {
        if (raw.trim() === "") continue;
        const line = JSON.parse(raw) as PullLine & { error?: string };
        if (line.error !== undefined) failure = line.error;
        else lines.set(line.digest ?? line.status, line);
      }
    }
  } catch (error) {
    failure = (error as Error).message;
  }
  clearInterval(timer);
  draw();
  process.stderr.write(SHOW_CURSOR);
  if (failure === undefined) return 0;
  process.stderr.write(`Error: ${failure}\n`);
  return 1;
}

const [command, ...args] = process.argv.slice(2);
if (command === "pull") {
  process.exitCode = await pull(args[0]);
} else {
  process.stderr.write(`Error: unknown command "${command ?? ""}" for "ollama"\n`);
  process.exitCode = 1;
}
