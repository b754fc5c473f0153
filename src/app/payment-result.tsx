import { orderDetailKeys, orderKeys } from '@/backend/queries';
import { ReturnRedirect } from '@/ui/return-redirect';

const STALE = [orderKeys.all, orderDetailKeys.all];

/**
 * Reached from the payment return outside any session: checkout reads the outcome when it waits
 * for it; this only leaves for the orders tab, whose list (and any order shown) is read again.
 */
export default function PaymentResult() {
  return <ReturnRedirect to="/orders" stale={STALE} />;
}
