/*
 * Checks the cart's pure functions against tables of cases, without React or storage. The first
 * table folds actions through the reducer and compares the final lines, covering merging, the
 * bounds and the order of lines. The second feeds stored text to the loader, which shares the
 * upper bound but applies it differently: the reducer caps a quantity above 99, while the loader
 * drops the line.
 */
import { cartCount, cartReducer, loadCart, type CartAction, type CartLine } from './cart-reducer';

const a = 'a';
const b = 'b';

/**
 * Each action gets the list the previous one returned. The start list goes in unchecked, so a case
 * can begin with a quantity of 150 that no action could have produced.
 */
function run(start: CartLine[], ...actions: CartAction[]) {
  return actions.reduce<CartLine[]>((lines, action) => cartReducer(lines, action), start);
}

describe('cart changes', () => {
  // Each row holds a name, the starting lines, the actions and the expected lines. For 60 + 60,
  // the first add appends 60 and the second computes min(99, 120) = 99. An add of -3 is first
  // appended as -3 and then removed by the reducer's closing filter, as is a line set to 0.
  test.each<[string, CartLine[], CartAction[], CartLine[]]>([
    [
      'add twice without quantity merges',
      [],
      [
        { type: 'add', productId: a },
        { type: 'add', productId: a },
      ],
      [{ productId: a, quantity: 2 }],
    ],
    [
      '60 + 60 caps at 99',
      [],
      [
        { type: 'add', productId: a, quantity: 60 },
        { type: 'add', productId: a, quantity: 60 },
      ],
      [{ productId: a, quantity: 99 }],
    ],
    [
      'a new line is capped at 99',
      [],
      [{ type: 'add', productId: a, quantity: 150 }],
      [{ productId: a, quantity: 99 }],
    ],
    ['add of 0 never creates a line', [], [{ type: 'add', productId: a, quantity: 0 }], []],
    ['add of a negative never creates a line', [], [{ type: 'add', productId: a, quantity: -3 }], []],
    [
      're-adding keeps the first place',
      [
        { productId: a, quantity: 1 },
        { productId: b, quantity: 1 },
      ],
      [{ type: 'add', productId: a }],
      [
        { productId: a, quantity: 2 },
        { productId: b, quantity: 1 },
      ],
    ],
    [
      'setQuantity 150 gives 99',
      [{ productId: a, quantity: 1 }],
      [{ type: 'setQuantity', productId: a, quantity: 150 }],
      [{ productId: a, quantity: 99 }],
    ],
    [
      'setQuantity 0 drops the line',
      [{ productId: a, quantity: 3 }],
      [{ type: 'setQuantity', productId: a, quantity: 0 }],
      [],
    ],
    [
      'setQuantity negative drops the line',
      [{ productId: a, quantity: 3 }],
      [{ type: 'setQuantity', productId: a, quantity: -1 }],
      [],
    ],
    [
      'setQuantity of a missing product adds nothing',
      [{ productId: a, quantity: 3 }],
      [{ type: 'setQuantity', productId: b, quantity: 4 }],
      [{ productId: a, quantity: 3 }],
    ],
    [
      'remove',
      [
        { productId: a, quantity: 3 },
        { productId: b, quantity: 1 },
      ],
      [{ type: 'remove', productId: a }],
      [{ productId: b, quantity: 1 }],
    ],
    ['clear', [{ productId: a, quantity: 3 }], [{ type: 'clear' }], []],
    [
      'a line above 99 caps on its next change',
      [{ productId: a, quantity: 150 }],
      [{ type: 'add', productId: a }],
      [{ productId: a, quantity: 99 }],
    ],
  ])('%s', (_name, start, actions, expected) => {
    expect(run(start, ...actions)).toEqual(expected);
  });

  // The count adds up quantities, not lines: 2, 1 and 5 give 8.
  test('count and quantity of an empty cart are 0', () => {
    expect(cartCount([])).toBe(0);
    expect(
      cartCount([
        { productId: a, quantity: 2 },
        { productId: b, quantity: 1 },
        { productId: 'c', quantity: 5 },
      ]),
    ).toBe(8);
  });
});

describe('loading the stored cart', () => {
  // Both ends of the range are inclusive, so 99 and 1 stay while 100 and 150 go; 2.5 fails the
  // whole-number test. JSON.parse turns 1e999 into Infinity, which has the type number but is no
  // integer. A null element empties the whole result, whereas a bare string such as "s" is merely
  // skipped.
  test.each<[string, string | undefined, CartLine[]]>([
    ['nothing stored', undefined, []],
    ['not JSON', '{oops', []],
    ['an object, not an array', '{"productId":"a","quantity":1}', []],
    ['a null element spoils the whole value', '[{"productId":"a","quantity":1},null]', []],
    [
      'bad lines are dropped, order kept',
      '[{"productId":"b","quantity":2},{"productId":1,"quantity":1},{"productId":"x","quantity":0},{"quantity":3},"s",{"productId":"a","quantity":1}]',
      [
        { productId: 'b', quantity: 2 },
        { productId: 'a', quantity: 1 },
      ],
    ],
    [
      'a quantity the stepper cannot hold is dropped, the sound lines kept',
      '[{"productId":"a","quantity":1e9},{"productId":"b","quantity":2.5},{"productId":"c","quantity":150},{"productId":"d","quantity":100},{"productId":"e","quantity":-1},{"productId":"f","quantity":99},{"productId":"g","quantity":1}]',
      [
        { productId: 'f', quantity: 99 },
        { productId: 'g', quantity: 1 },
      ],
    ],
    [
      'a quantity that is not a number is dropped',
      '[{"productId":"a","quantity":"3"},{"productId":"b","quantity":1e999}]',
      [],
    ],
  ])('%s', (_name, text, expected) => {
    expect(loadCart(text)).toEqual(expected);
  });
});
