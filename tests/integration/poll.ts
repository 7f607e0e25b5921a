// The one wait of the integration and browser suites: poll an observable condition, never pause for a guess.

export interface PollOptions {
  /** Generous by default: a loaded machine is slow, and a condition that holds returns at once. */
  timeoutMs?: number;
  intervalMs?: number;
}

/**
 * Polls until `check` answers a truthy value and resolves to it; past the limit it fails naming `what`. A
 * check that throws is retried until the limit, and its last error is reported.
 */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  what: string,
  { timeoutMs = 15_000, intervalMs = 20 }: PollOptions = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      lastError = null;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > until) {
      const detail = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${detail}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
