import { Redirect } from 'expo-router';

import { completeBrowserSession } from '@/platform/browser';

// In the web build's sign-in popup this page hands its address (with the code) back to the app's
// window before anything is drawn; on the phone the browser session returns the address itself.
completeBrowserSession();

/** Reached from the browser's return: the sign-in is finished by the caller, this only leaves. */
export default function AuthCallback() {
  return <Redirect href="/" />;
}
