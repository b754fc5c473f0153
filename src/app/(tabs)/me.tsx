/*
 * Makes MeScreen the page that the account tab opens.
 */
import { MeScreen } from '@/ui/account/me-screen';

export default MeScreen;
