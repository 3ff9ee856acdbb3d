import fs from "node:fs";
import path from "node:path";
import { downloadFile } from "./https-download.js";
import { manualInstall, STEP_DONE, type ReportProgress, type SetupStepContext, type StepOutcome } from "./local-ai-setup-steps.js";
import { commandExists, isOllamaInstalled, runCommand } from "./ollama-program.js";

/** Install commands, installers included, end after this long. */
export const INSTALL_LIMIT_MS = 900_000;

const ALREADY_INSTALLED = /already installed/i;

const succeededOrWasThere = (outcome: { code: number; stdout: string; stderr: string }) =>
  outcome.code === 0 || ALREADY_INSTALLED.test(outcome.stdout) || ALREADY_INSTALLED.test(outcome.stderr);

/** Installs the Ollama program the way the system offers; nothing to do when it is already found. */
export async function installOllama(step: SetupStepContext, report: ReportProgress): Promise<StepOutcome> {
  if (await isOllamaInstalled(step.system)) return STEP_DONE;
  if (step.system.platform === "win32") return installOnWindows(step, report);
  if (step.system.platform === "darwin") {
    if (await commandExists(step.system, "brew")) {
      report({ phase: "installing", message: "Installing Ollama with Homebrew…", percent: 12 });
      if (succeededOrWasThere(await runCommand(step.system, "brew", ["install", "--cask", "ollama"], INSTALL_LIMIT_MS))) return STEP_DONE;
    }
    report({ phase: "installing", message: "Installing Ollama…", percent: 15 });
    return runInstallScript(step, `Could not install Ollama automatically. Download from ${step.settings.downloadPage} and click Retry.`);
  }
  report({ phase: "installing", message: "Installing Ollama…", percent: 15 });
  return runInstallScript(step, `Could not install Ollama. Run: curl -fsSL ${step.settings.installScript} | sh`);
}

async function installOnWindows(step: SetupStepContext, report: ReportProgress): Promise<StepOutcome> {
  const { system, settings } = step;
  if (await commandExists(system, "winget")) {
    report({ phase: "installing", message: "Installing Ollama (this may take a few minutes)…", percent: 12 });
    const args = ["install", "-e", "--id", "Ollama.Ollama", "--accept-package-agreements", "--accept-source-agreements"];
    if (succeededOrWasThere(await runCommand(system, "winget", args, INSTALL_LIMIT_MS))) return STEP_DONE;
  }
  report({ phase: "installing", message: "Downloading Ollama installer…", percent: 15 });
  const installer = path.join(system.tempFolder, "OllamaSetup.exe");
  const download = await downloadFile(system.openHttps, settings.windowsInstaller, installer, {
    onPercent: (percent) =>
      report({ phase: "installing", message: `Downloading Ollama installer… ${percent}%`, percent: 10 + Math.floor(percent * 0.15) }),
  });
  if (!download.ok) return manualInstall(`Could not download Ollama: ${download.error}. Install manually from ${settings.downloadPage}`);

  // Any publisher's valid signature passes the OS's check; only Ollama's own may be started.
  const signature = await system.verifySignature(installer);
  if (!signature.valid || !publisherMatches(signature.publisher, settings.installerPublisher)) {
    step.logger.warn("Ollama installer refused:", signature.valid ? `signed by ${signature.publisher}` : signature.reason);
    fs.rmSync(installer, { force: true });
    return manualInstall(`The downloaded Ollama installer failed the signature check and was deleted. Install manually from ${settings.downloadPage}.`);
  }

  report({ phase: "installing", message: "Complete the Ollama installer window, then return here…", percent: 25 });
  const outcome = await runCommand(system, installer, [], INSTALL_LIMIT_MS);
  if (outcome.code !== 0 && !(await isOllamaInstalled(system))) {
    return manualInstall(`Ollama installer did not finish. Install from ${settings.downloadPage} and click Retry.`);
  }
  return STEP_DONE;
}

function publisherMatches(publisher: string, expected: string): boolean {
  return expected.trim() !== "" && publisher.trim().toLowerCase() === expected.trim().toLowerCase();
}

/**
 * Runs the install script only once it has arrived whole and checked (HTTPS, its full length),
 * as a file in a folder of the user's own, so a cut connection never runs half a script.
 */
async function runInstallScript(step: SetupStepContext, failure: string): Promise<StepOutcome> {
  const { system } = step;
  let folder: string;
  try {
    folder = fs.mkdtempSync(path.join(system.tempFolder, "orvelle-ollama-"));
  } catch (error) {
    step.logger.warn("Ollama install script not saved:", (error as Error).message);
    return manualInstall(failure);
  }
  try {
    const script = path.join(folder, "install.sh");
    const download = await downloadFile(system.openHttps, step.settings.installScript, script);
    if (!download.ok) {
      step.logger.warn("Ollama install script not downloaded:", download.error);
      return manualInstall(failure);
    }
    const outcome = await runCommand(system, "/bin/sh", [script], INSTALL_LIMIT_MS);
    if (outcome.code === 0 || (await isOllamaInstalled(system))) return STEP_DONE;
    step.logger.warn("Ollama install script failed:", `code ${outcome.code}`, outcome.stderr.slice(-300));
    return manualInstall(failure);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
