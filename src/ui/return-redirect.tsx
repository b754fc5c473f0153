import { Redirect, type Href } from 'expo-router';
import { useState } from 'react';

import { completeBrowserSession } from '@/platform/browser';

/**
 * The screen behind one of the app's return links (sign-in, payment, automatic payment). The flow
 * that opened the browser reads the outcome; this shows nothing and leaves for `to`. On the web
 * build the page runs in a popup that hands its address back to the screen that opened it, once,
 * during the first render and so before the redirect changes the address; on the phone the
 * browser session returns the address itself.
 */
export function ReturnRedirect({ to }: { to: Href }) {
  useState(completeBrowserSession);
  return <Redirect href={to} />;
}
