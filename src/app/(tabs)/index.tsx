/*
 * Makes HomeScreen the page at "/", the first tab.
 */
import { HomeScreen } from '@/ui/shop/home-screen';

export default HomeScreen;
