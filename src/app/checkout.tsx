/*
 * Makes CheckoutScreen the page at "/checkout", outside the tab group.
 */
import { CheckoutScreen } from '@/ui/orders/checkout-screen';

export default CheckoutScreen;
