/** The cart tab's badge: the pieces in the cart, "99+" above 99, none for an empty cart. */
export function cartBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
