// The app's request time-out, shared by the store API client, the table reads and the session
// client: an exchange that has not ended within REQUEST_TIMEOUT_MS counts as no answer at all. The
// bound covers the whole exchange, from the request to the last byte of the answer's body: an answer
// whose headers arrive and whose body then stalls (a connection lost mid-answer, a proxy that hangs)
// is no answer either.

import { REQUEST_TIMEOUT_MS } from '@/core/config';

/** Thrown when no answer came: no connection, or none within the time-out. */
export class NoConnectionError extends Error {
  constructor() {
    super('no connection');
    this.name = 'NoConnectionError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Runs `work` with an abort signal and ends it with `NoConnectionError` when it has not finished
 * within `REQUEST_TIMEOUT_MS` (the signal is then aborted). `outer` aborts it too.
 */
export async function withinTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal | null,
): Promise<T> {
  const controller = new AbortController();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', () => controller.abort(), { once: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new NoConnectionError());
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One whole exchange within the time-out: `fetch` (the global one of the moment of the call) sends
 * the request, and `read` reads what it needs of the answer (its body included) under the same
 * bound. Gives what `read` gives; fails with the transport's own error when no answer came, with
 * `read`'s error when the body could not be read, and with `NoConnectionError` when the whole of it
 * took longer than the time-out. `init.signal` aborts it too.
 */
export function fetchAndReadWithinTimeout<T>(
  input: RequestInfo | URL,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  return withinTimeout(async (signal) => read(await fetch(input, { ...init, signal })), init.signal);
}
