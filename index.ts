// The app's entry. In the web build the in-app browser is a popup: when it comes back on one of the
// app's return links, the page only hands its address to the window that opened it and is closed by
// it, without starting the app (whose start-up requests would be thrown away with the popup).
import '@/platform/devtools-hook';
import { RETURN_LINKS } from '@/backend/contract';
import { handOverReturnPopup } from '@/platform/return-popup';

function returnPopupHandedOver(): boolean {
  if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return false;
  return handOverReturnPopup(window, Object.values(RETURN_LINKS), () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in a return popup
    const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
    return WebBrowser.maybeCompleteAuthSession();
  });
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app starts only when no popup was handed over
if (!returnPopupHandedOver()) require('expo-router/entry');
