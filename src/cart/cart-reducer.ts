export interface CartLine {
  productId: string;
  quantity: number;
}

export const MAX_QUANTITY = 99;

export type CartAction =
  | { type: 'add'; productId: string; quantity?: number }
  | { type: 'setQuantity'; productId: string; quantity: number }
  | { type: 'remove'; productId: string }
  | { type: 'clear' };

/** Applies one change; the result never holds a line of 0 or less. */
export function cartReducer(lines: readonly CartLine[], action: CartAction): CartLine[] {
  let next: CartLine[];
  switch (action.type) {
    case 'add': {
      const quantity = action.quantity ?? 1;
      const index = lines.findIndex((line) => line.productId === action.productId);
      if (index === -1) {
        next = [...lines, { productId: action.productId, quantity: Math.min(MAX_QUANTITY, quantity) }];
      } else {
        next = lines.map((line, i) =>
          i === index ? { ...line, quantity: Math.min(MAX_QUANTITY, line.quantity + quantity) } : line,
        );
      }
      break;
    }
    case 'setQuantity': {
      const quantity = Math.max(0, Math.min(MAX_QUANTITY, action.quantity));
      next = lines.map((line) => (line.productId === action.productId ? { ...line, quantity } : line));
      break;
    }
    case 'remove':
      next = lines.filter((line) => line.productId !== action.productId);
      break;
    case 'clear':
      next = [];
      break;
  }
  return next.filter((line) => line.quantity > 0);
}

/** Whether a quantity is one the stepper can hold: a whole number from 1 to 99. */
function isStepperQuantity(quantity: unknown): quantity is number {
  return (
    typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY
  );
}

/**
 * Reads the stored text; anything unreadable gives an empty cart. A line whose quantity is not one
 * the stepper could have set (a fraction, 0, above 99) is dropped like any other unreadable line:
 * the stored copy is damaged there, and holding it to the bounds would put a quantity in the cart
 * that the customer never chose.
 */
export function loadCart(text: string | undefined | null): CartLine[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // A null element makes the whole stored value unreadable.
  if (value.some((element) => element === null)) return [];
  const lines: CartLine[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object') continue;
    const { productId, quantity } = element as Record<string, unknown>;
    if (typeof productId === 'string' && isStepperQuantity(quantity)) lines.push({ productId, quantity });
  }
  return lines;
}

export function cartCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}
