// The app's request time-out, shared by the store API client and the backend client: a request that
// has not answered within REQUEST_TIMEOUT_MS counts as no answer at all.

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

/** `fetch` (the global one of the moment of the call) with the app's time-out. */
export function fetchWithTimeout(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return withinTimeout((signal) => fetch(input, { ...init, signal }), init.signal);
}
