import { Redirect } from 'expo-router';
import { useState } from 'react';

import { completeBrowserSession } from '@/platform/browser';

/** Reached from the automatic-payment return: the subscribe screen reads the outcome; this only leaves. */
export default function AutopayResult() {
  // On the web build the registration page runs in a popup that hands its address back to the screen that opened
  // it, once, during the first render and so before the redirect changes the address; on the phone
  // the browser session returns the address itself.
  useState(completeBrowserSession);
  return <Redirect href="/subscribe" />;
}
