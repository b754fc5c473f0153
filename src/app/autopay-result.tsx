import { ReturnRedirect } from '@/ui/return-redirect';

/** Reached from the automatic-payment return: the subscribe screen reads the outcome; this only leaves. */
export default function AutopayResult() {
  return <ReturnRedirect to="/subscribe" />;
}
