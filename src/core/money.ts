// Grouped by hand rather than with Intl.NumberFormat: building a ko-KR number format was the
// costliest single step of the app's start on the web (ICU's number data), and Hermes pays for it
// too. Whole won only need their digits grouped by three.
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** Whole won with Korean digit grouping, "원" directly after: 1234 → "1,234원". */
export function won(amount: number): string {
  // Halves round away from zero, as the number format did.
  const whole = Math.round(Math.abs(amount));
  // Past 1e21 String() writes an exponent; BigInt keeps every digit.
  const digits = whole < 1e21 || !Number.isFinite(whole) ? String(whole) : BigInt(whole).toString();
  const sign = amount < 0 && whole !== 0 ? '-' : '';
  return `${sign}${digits.replace(THOUSANDS, ',')}원`;
}
