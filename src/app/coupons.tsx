/*
 * Makes CouponsScreen the page at "/coupons", outside the tab group.
 */
import { CouponsScreen } from '@/ui/account/coupons-screen';

export default CouponsScreen;
