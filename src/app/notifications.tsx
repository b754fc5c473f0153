/*
 * Makes NotificationsScreen the page at "/notifications", outside the tab group.
 */
import { NotificationsScreen } from '@/ui/account/notifications-screen';

export default NotificationsScreen;
