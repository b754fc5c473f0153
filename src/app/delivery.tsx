/*
 * Makes DeliveryScreen the page at "/delivery", outside the tab group.
 */
import { DeliveryScreen } from '@/ui/orders/delivery-screen';

export default DeliveryScreen;
