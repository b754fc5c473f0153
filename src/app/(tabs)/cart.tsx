/*
 * Makes CartScreen the page that the cart tab opens.
 */
import { CartScreen } from '@/ui/shop/cart-screen';

export default CartScreen;
