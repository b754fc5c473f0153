import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { Redirect, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { completeBrowserSession } from '@/platform/browser';

export interface ReturnRedirectProps {
  to: Href;
  /**
   * Cached reads to mark stale on arrival (by key beginning). A return that reaches this screen
   * came outside any browser session, so no flow refreshes them: the app may have been running
   * with reads that are older than what the return link reports.
   */
  stale?: readonly QueryKey[];
}

/**
 * The screen behind one of the app's return links (sign-in, payment, automatic payment). The flow
 * that opened the browser reads the outcome; this shows nothing and leaves for `to`. On the web
 * build the page runs in a popup that hands its address back to the screen that opened it, once,
 * during the first render and so before the redirect changes the address; on the phone the
 * browser session returns the address itself.
 */
export function ReturnRedirect({ to, stale = [] }: ReturnRedirectProps) {
  useState(completeBrowserSession);
  const queryClient = useQueryClient();
  const [keys] = useState(stale);
  useEffect(() => {
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  }, [queryClient, keys]);
  return <Redirect href={to} />;
}
