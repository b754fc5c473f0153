// The backend client lives for the whole test file, and so does what it has going: a renewal in
// flight or waiting between its attempts (on the fake clock too, where it would wait forever once
// the real timers return), the note that the session service was out of reach, the wait a rate
// limit's Retry-After asked for, and its renewal tick every 30 seconds. Left over, any of these
// decides the next test by timing alone.
import { cleanup } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { FakeNetwork } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';

const RENEWAL = '/auth/v1/token?grant_type=refresh_token';
/** Longer than the client keeps retrying a renewal that gets no answer (30 s). */
const RETRY_SPAN_MS = 60_000;
/** Longer than any Retry-After the tests give. */
const LONGEST_WAIT_MS = 10 * 60_000;

function fakeTimersInUse(): boolean {
  return 'clock' in (globalThis.setTimeout as unknown as object);
}

/**
 * Brings the backend client back to rest after a test: ends its renewals, clears what it remembers
 * of the unreachable service, and leaves no session stored. Real timers after.
 */
export async function settleSessionClient(network: FakeNetwork): Promise<void> {
  // Nothing drawn is left to be told about the renewals below.
  cleanup();
  // Every renewal from here on succeeds, so none ends in a failure the client would log or keep.
  network
    .resume()
    .goOffline(false)
    .on('POST', RENEWAL, { body: testSession({ accessToken: 'settled' }) });
  try {
    if (fakeTimersInUse()) {
      // A renewal waiting on the fake clock sends its next attempt; a Retry-After counted on it ends.
      await jest.advanceTimersByTimeAsync(RETRY_SPAN_MS + LONGEST_WAIT_MS);
      // Answered at once; a renewal that is answered ends the wait, which the real clock, behind the
      // fake one, would otherwise still find ahead.
      await supabase.auth.refreshSession({ refresh_token: 'settle-refresh-token' });
      jest.useRealTimers();
    }
    // A renewal still in flight is joined and ends; a refresh token of its own then makes the client
    // send one more, whose answer clears the unreachable note.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const { error } = await supabase.auth.refreshSession({ refresh_token: 'settle-refresh-token' });
      if (!error) break;
    }
  } finally {
    jest.useRealTimers();
    network.off('POST', RENEWAL);
    storeSession(null);
  }
}
