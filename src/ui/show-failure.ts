import { ApiError } from '@/backend/api';
import { showAlert } from '@/ui/alert';

/** The fallback of most failed actions. */
export const TRY_LATER = '잠시 후 다시 시도해주세요.';
/** The fallback of the actions whose input the customer corrects and sends again. */
export const TRY_AGAIN = '다시 시도해주세요.';

/**
 * Reports a failed action in an alert titled by what failed: the store's own message for an
 * `ApiError`, the fallback for any other failure (whose text may not be fit to show).
 */
export function showFailure(title: string, error: unknown, fallback: string = TRY_LATER): void {
  showAlert(title, error instanceof ApiError ? error.message : fallback);
}
