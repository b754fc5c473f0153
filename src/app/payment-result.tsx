import { useState } from 'react';

import { orderDetailKeys, orderKeys } from '@/backend/queries';
import { resumedPaymentAwaitingCheck, takePaymentUnderWay } from '@/ui/orders/payment-under-way';
import { PaymentReturnToCheck } from '@/ui/orders/resume-payment';
import { ReturnRedirect } from '@/ui/return-redirect';

const STALE = [orderKeys.all, orderDetailKeys.all];

/**
 * Reached from the payment return outside any session: checkout reads the outcome when it waits
 * for it. A payment kept as under way (the app was ended while its page was open), or found so at
 * this run's start and not yet settled, opens its order's detail with the check flag over the
 * orders tab; otherwise this only leaves for the orders tab, whose list (and any order shown) is
 * read again.
 */
export default function PaymentResult() {
  const [kept] = useState(() => takePaymentUnderWay() ?? resumedPaymentAwaitingCheck());
  if (kept !== null) return <PaymentReturnToCheck orderId={kept} />;
  return <ReturnRedirect to="/orders" stale={STALE} />;
}
