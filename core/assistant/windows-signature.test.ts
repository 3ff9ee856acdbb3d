import { describe, expect, it } from "vitest";
import { readAuthenticodeAnswer } from "./windows-signature.js";

describe("reading the Authenticode check", () => {
  it.each([
    ["a valid signature names its common name", 0, '{"status":"Valid","subject":"CN=Ollama Inc., O=Ollama Inc., L=Palo Alto, S=California, C=US"}', { valid: true, publisher: "Ollama Inc." }],
    ["a quoted common name", 0, '{"status":"Valid","subject":"CN=\\"Ollama, Inc.\\", O=Ollama"}', { valid: true, publisher: "Ollama, Inc." }],
    ["an unsigned file", 0, '{"status":"NotSigned","subject":""}', { valid: false, reason: "Signature status: NotSigned" }],
    ["a tampered file", 0, '{"status":"HashMismatch","subject":"CN=Ollama Inc."}', { valid: false, reason: "Signature status: HashMismatch" }],
    ["a check that could not run", 1, "", { valid: false, reason: "The signature check could not run: denied" }],
    ["an unreadable answer", 0, "Get-AuthenticodeSignature : not found", { valid: false, reason: "The signature check gave no readable answer" }],
  ])("%s", (_name, code, stdout, report) => {
    expect(readAuthenticodeAnswer(code, stdout, code === 0 ? "" : "denied")).toEqual(report);
  });
});
