import { ReturnRedirect } from '@/ui/return-redirect';

/** Reached from the payment return: checkout reads the outcome; this only leaves for the orders tab. */
export default function PaymentResult() {
  return <ReturnRedirect to="/orders" />;
}
