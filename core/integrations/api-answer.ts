/** An outside API's answer as the integrations read it: its status and its JSON body, if it had one. */
export interface ApiAnswer {
  status: number;
  ok: boolean;
  /** undefined when the body is empty or not JSON (an HTML error page, a cut body). */
  body: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function readApiAnswer(response: Response): Promise<ApiAnswer> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = undefined;
  }
  return { status: response.status, ok: response.ok, body };
}

/** The `error` of an answer, as Google (`{error: {code, message, errors, status}}`) and Spotify (`{error: {status, message}}`) write it. */
export function apiError(answer: ApiAnswer): { message: string; code: number | undefined; reasons: string[] } | undefined {
  const error = isRecord(answer.body) ? answer.body.error : undefined;
  if (error === undefined) {
    if (answer.ok && answer.body !== undefined) return undefined;
    return { message: answer.body === undefined ? `The service answered HTTP ${answer.status} without a readable body` : `HTTP ${answer.status}`, code: answer.status, reasons: [] };
  }
  if (!isRecord(error)) return { message: typeof error === "string" ? error : JSON.stringify(error), code: answer.status, reasons: [] };
  const code = typeof error.code === "number" ? error.code : typeof error.status === "number" ? error.status : answer.status;
  const reasons = Array.isArray(error.errors) ? error.errors.flatMap((item) => (isRecord(item) && typeof item.reason === "string" ? [item.reason] : [])) : [];
  return { message: typeof error.message === "string" ? error.message : JSON.stringify(error), code, reasons };
}

/** Text of an API's message without markup: Google's messages carry links as HTML. */
export function plainMessage(message: string): string {
  return message.replace(/<[^>]*>/g, "").trim();
}

/** Undici reports "fetch failed" and keeps the useful part (ECONNREFUSED, ENOTFOUND) in `cause`. */
export function networkFailure(error: unknown): string {
  if (error instanceof Error && error.cause instanceof Error) return error.cause.message;
  return error instanceof Error ? error.message : String(error);
}
