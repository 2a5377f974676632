/** Runs a step whose failure must not stop the ones after it; the failure is logged when `log`. */
export async function attempt(
  what: string,
  step: () => Promise<unknown>,
  log = true,
): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (log) console.warn(`${what} failed: ${String(e)}`);
  }
}
