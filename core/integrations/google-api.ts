import { readApiAnswer, type ApiAnswer } from "./api-answer.js";

/** Google's APIs as the integrations call them: a bearer token, JSON bodies, a base address. */
export interface GoogleApi {
  /** A valid access token, or undefined when not connected. */
  token(): Promise<string | undefined>;
  readonly notConnected: string;
  request(token: string, method: string, path: string, body?: unknown): Promise<ApiAnswer>;
}

/** Bearer-token JSON calls on one base address, answered as status and parsed body. */
export function createApiRequester(fetchImpl: typeof fetch, baseUrl: string) {
  return async (token: string, method: string, path: string, body?: unknown): Promise<ApiAnswer> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const response = await fetchImpl(`${baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return readApiAnswer(response);
  };
}
