/*
 * Makes MenuScreen the page that the menu tab opens.
 */
import { MenuScreen } from '@/ui/shop/menu-screen';

export default MenuScreen;
