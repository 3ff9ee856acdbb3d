/** Frees the connection of an answer whose body nobody reads. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body was already gone; nothing to free.
  }
}
