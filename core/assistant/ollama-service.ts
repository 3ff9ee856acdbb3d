import { discardBody } from "../app/backend/discard-body.js";
import { errorMessage } from "../app/base/logger.js";
import { STEP_DONE, type ReportProgress, type SetupStepContext, type StepOutcome } from "./local-ai-setup-steps.js";
import { resolveOllamaBaseUrl } from "./ollama-config.js";
import { ollamaDesktopApp, resolveOllamaExecutable } from "./ollama-program.js";

export const REACHABLE_LIMIT_MS = 4000;
export const START_POLL_MS = 2000;
export const START_POLLS = 45;
/** After this many failed polls the user is told that the server is still on its way. */
const POLLS_BEFORE_WAITING_NOTE = 6;

/** Whether the Ollama server answers its model list with a success status. */
export async function isOllamaApiReachable(step: Pick<SetupStepContext, "env" | "fetch">): Promise<boolean> {
  try {
    const response = await step.fetch(`${resolveOllamaBaseUrl(step.env)}/api/tags`, { signal: AbortSignal.timeout(REACHABLE_LIMIT_MS) });
    await discardBody(response);
    return response.ok;
  } catch {
    return false;
  }
}

/** Starts the Ollama server when it does not answer, and waits for it. The started processes outlive the app. */
export async function startOllamaService(step: SetupStepContext, report: ReportProgress): Promise<StepOutcome> {
  if (await isOllamaApiReachable(step)) return STEP_DONE;
  report({ phase: "starting", message: "Starting Ollama…", percent: 35 });
  const { system } = step;
  const app = ollamaDesktopApp(system.platform, system.env);
  if (app !== undefined && system.exists(app.path)) await launch(step, app.program, app.args);
  const program = await resolveOllamaExecutable(system);
  if (program !== undefined) await launch(step, program, ["serve"]);

  for (let poll = 1; poll <= START_POLLS; poll++) {
    await system.wait(START_POLL_MS);
    if (await isOllamaApiReachable(step)) return STEP_DONE;
    if (poll === POLLS_BEFORE_WAITING_NOTE) report({ phase: "starting", message: "Waiting for Ollama to start…", percent: 38 });
  }
  return { success: false, error: "Ollama did not start. Open the Ollama app from your menu bar or system tray, then click Retry." };
}

/** A launch that fails is logged; the polls then tell whether the server came up some other way. */
async function launch(step: SetupStepContext, program: string, args: readonly string[]): Promise<void> {
  try {
    await step.system.launchDetached(program, args);
  } catch (error) {
    step.logger.warn("Could not launch Ollama:", `${program}: ${errorMessage(error)}`);
  }
}
