import { Redirect } from 'expo-router';
import { useState } from 'react';

import { completeBrowserSession } from '@/platform/browser';

/** Reached from the sign-in return: the sign-in itself is finished by its caller; this only leaves. */
export default function AuthCallback() {
  // On the web build the Naver sign-in runs in a popup that hands its address back to the screen that opened
  // it, once, during the first render and so before the redirect changes the address; on the phone
  // the browser session returns the address itself.
  useState(completeBrowserSession);
  return <Redirect href="/" />;
}
