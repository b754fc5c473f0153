import { Redirect } from 'expo-router';
import { useRef } from 'react';

import { completeBrowserSession } from '@/platform/browser';

export default function AutopayResult() {
  const handedBack = useRef<true | null>(null);
  // On the web the registration page runs in a popup: hand its address back to the screen that
  // opened it, once, before the redirect below changes the address.
  if (handedBack.current == null) {
    handedBack.current = true;
    completeBrowserSession();
  }
  return <Redirect href="/subscribe" />;
}
