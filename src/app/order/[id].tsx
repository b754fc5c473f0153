/*
 * Turns the address of an order into OrderScreen's props.
 */
import { useLocalSearchParams } from 'expo-router';

import { OrderScreen } from '@/ui/orders/order-screen';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

export default function OrderRoute() {
  const { id, done, check } = useLocalSearchParams<{ id: string; done?: string; check?: string }>();
  // `done` and `check` are flags by presence: "?done=0" counts as true, "?done=" as false.
  return <OrderScreen id={first(id)} done={first(done) !== ''} check={first(check) !== ''} />;
}
