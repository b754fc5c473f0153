/*
 * Shows NotFoundScreen for an address that matches no other route.
 */
import { NotFoundScreen } from '@/ui/not-found-screen';

export default NotFoundScreen;
