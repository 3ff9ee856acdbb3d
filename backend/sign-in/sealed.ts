import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

/**
 * A sign-in's secrets (the PKCE verifier, the provider's tokens) wait in the database, shared by
 * every backend process, until the app polls. They are sealed with a key derived from the
 * sign-in's state, which the database holds only as a hash: the browser's callback and the app's
 * poll both bring the state, a copy of the database alone opens nothing.
 */

function keyOf(state: string): Buffer {
  return Buffer.from(hkdfSync("sha256", state, "", "orvelle sign-in", 32));
}

export function seal(state: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keyOf(state), iv);
  const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
}

export function unseal(state: string, sealed: string): string {
  const bytes = Buffer.from(sealed, "base64url");
  const decipher = createDecipheriv("aes-256-gcm", keyOf(state), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
}
