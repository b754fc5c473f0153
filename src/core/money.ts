const grouping = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0 });

/** Whole won with Korean digit grouping, "원" directly after: 1234 → "1,234원". */
export function won(amount: number): string {
  return `${grouping.format(amount === 0 ? 0 : amount)}원`;
}
