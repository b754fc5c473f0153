/*
 * Makes OrdersScreen the page that the orders tab opens.
 */
import { OrdersScreen } from '@/ui/orders/orders-screen';

export default OrdersScreen;
