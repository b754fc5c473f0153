/*
 * Makes SubscribeScreen the page at "/subscribe", outside the tab group.
 */
import { SubscribeScreen } from '@/ui/account/subscribe-screen';

export default SubscribeScreen;
