import { Redirect } from 'expo-router';
import { useState } from 'react';

import { completeBrowserSession } from '@/platform/browser';

export default function PaymentResult() {
  // On the web the payment page runs in a popup: its address goes back to the checkout that opened
  // it, once, during the first render and so before the redirect below changes the address.
  useState(completeBrowserSession);
  return <Redirect href="/orders" />;
}
