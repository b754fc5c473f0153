// A payment under way across a restart. While the Naver Pay page is open, the order's id is kept in
// storage: the phone may end the app meanwhile (on the web build, a reload of the page), and then the
// page's return reaches a fresh start, or no return comes at all. Whoever finds the id next (the
// start, or a return that arrives outside a payment) takes it and opens the order's detail with the
// check flag, where the order's status decides.
//
// Apart from storage, the app remembers for its run which orders await that check: only for those
// does the detail empty the cart on finding the order paid, once. A detail opened again later (a
// reload, a link) finds none and leaves a cart filled since then alone.

import type { ImperativeRouter } from 'expo-router';

import { KEYS, plainStore, type KeyValueStore } from '@/platform/kv';

/** The orders whose payment awaits its check in this run. */
const awaitingCheck = new Set<string>();
/** The order this run took out of storage, if any. */
let resumed: string | null = null;

/** The payment page of `orderId` is about to open. */
export function keepPaymentUnderWay(orderId: string, storage: KeyValueStore = plainStore()): void {
  storage.set(KEYS.paymentUnderWay, orderId);
}

/** The payment page returned or was closed: no payment is under way any more. */
export function endPaymentUnderWay(storage: KeyValueStore = plainStore()): void {
  storage.remove(KEYS.paymentUnderWay);
}

/**
 * The order whose payment page was open when the app last lost it, taken out of storage (so it is
 * found once), or null. It then awaits its check (`settlePaymentCheck`).
 */
export function takePaymentUnderWay(storage: KeyValueStore = plainStore()): string | null {
  const orderId = storage.getString(KEYS.paymentUnderWay);
  if (orderId === undefined) return null;
  storage.remove(KEYS.paymentUnderWay);
  if (orderId === '') return null;
  resumed = orderId;
  awaitPaymentCheck(orderId);
  return orderId;
}

/** The payment of `orderId` ended without the app learning its outcome: its detail will check it. */
export function awaitPaymentCheck(orderId: string): void {
  awaitingCheck.add(orderId);
}

/**
 * The order this run took out of storage (its page was open when the app was last ended), while it
 * still awaits its check; else null. Its page may have outlived the app (on the web build, a popup
 * outlives the reload of its window): a payment return that arrives outside a session later most
 * likely belongs to it.
 */
export function resumedPaymentAwaitingCheck(): string | null {
  return resumed !== null && awaitingCheck.has(resumed) ? resumed : null;
}

/**
 * Whether `orderId` awaits its check, which this settles: true once per payment, for the detail
 * that finds the order paid and so empties the cart.
 */
export function settlePaymentCheck(orderId: string): boolean {
  return awaitingCheck.delete(orderId);
}

/** The order's detail with the check flag, over whatever is shown; the id travels as a parameter. */
export function openPaymentCheck(router: Pick<ImperativeRouter, 'push'>, orderId: string): void {
  router.push({ pathname: '/order/[id]', params: { id: orderId, check: '1' } });
}
