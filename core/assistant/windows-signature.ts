import { createProgramRunner } from "../process/run-program.js";
import type { SignatureCheck, SignatureReport } from "./local-ai-system.js";

// The file's path reaches PowerShell as an environment variable, never as part of the script text.
const AUTHENTICODE_SCRIPT =
  "$s = Get-AuthenticodeSignature -LiteralPath $env:ORV_SIGNED_FILE; " +
  "[pscustomobject]@{ status = [string]$s.Status; subject = [string]$s.SignerCertificate.Subject } | ConvertTo-Json -Compress";

/** Windows' Authenticode check, through PowerShell started directly. */
export function authenticodeCheck(env: NodeJS.ProcessEnv): SignatureCheck {
  return async (file) => {
    const run = createProgramRunner({ ...env, ORV_SIGNED_FILE: file });
    const outcome = await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", AUTHENTICODE_SCRIPT], { timeoutMs: 60_000 });
    return readAuthenticodeAnswer(outcome.code, outcome.stdout, outcome.stderr);
  };
}

/** Valid only with the status `Valid`; the publisher is the common name of the signer's certificate. */
export function readAuthenticodeAnswer(code: number, stdout: string, stderr: string): SignatureReport {
  if (code !== 0) return { valid: false, reason: `The signature check could not run: ${stderr.trim() || `code ${code}`}` };
  let answer: { status?: unknown; subject?: unknown };
  try {
    answer = JSON.parse(stdout) as typeof answer;
  } catch {
    return { valid: false, reason: "The signature check gave no readable answer" };
  }
  if (answer.status !== "Valid") return { valid: false, reason: `Signature status: ${String(answer.status)}` };
  const subject = typeof answer.subject === "string" ? answer.subject : "";
  const commonName = /(?:^|,\s*)CN=("(?:[^"]|"")*"|[^,]*)/.exec(subject)?.[1] ?? "";
  const publisher = commonName.startsWith('"') ? commonName.slice(1, -1).replace(/""/g, '"') : commonName.trim();
  return publisher === "" ? { valid: false, reason: "The signature names no publisher" } : { valid: true, publisher };
}
