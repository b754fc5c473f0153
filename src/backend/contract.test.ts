import {
  API_PATHS,
  ORDER_COLUMNS,
  orderCancelPath,
  subscriptionAutopayPath,
  versionPath,
  type NotificationSettingsChange,
} from '@/backend/contract';

describe('paths that name an id keep it inside one path segment', () => {
  test.each([
    ['3f1c2b9e-8a4d-4c1e-9f0a-1b2c3d4e5f60', '3f1c2b9e-8a4d-4c1e-9f0a-1b2c3d4e5f60'],
    ['../../delivery', '..%2F..%2Fdelivery'],
    ['a/b?c=1#d', 'a%2Fb%3Fc%3D1%23d'],
    ['a b&c', 'a%20b%26c'],
  ])('%p', (id, encoded) => {
    expect(orderCancelPath(id)).toBe(`/api/app/orders/${encoded}/cancel`);
    expect(subscriptionAutopayPath(id)).toBe(`/api/app/subscriptions/${encoded}/autopay`);
  });
});

test.each([[''], ['.'], ['..']])('the id %p, which no segment can hold, throws', (id) => {
  expect(() => orderCancelPath(id)).toThrow();
  expect(() => subscriptionAutopayPath(id)).toThrow();
});

test.each([['...'], ['a..'], ['%2e%2e'], ['.%2E']])('the id %p stays one segment once parsed', (id) => {
  const { pathname } = new URL(`https://store.example${orderCancelPath(id)}`);
  expect(pathname).toBe(`/api/app/orders/${encodeURIComponent(id)}/cancel`);
});

test('the version path names the app as a query value', () => {
  expect(versionPath()).toBe('/api/app/version?app=customer');
  expect(versionPath('admin&x=1')).toBe('/api/app/version?app=admin%26x%3D1');
});

test('every store path lies under /api/app/', () => {
  for (const path of Object.values(API_PATHS)) expect(path).toMatch(/^\/api\/app\/[a-z/-]+$/);
});

test('the order columns read every line field', () => {
  expect(ORDER_COLUMNS).toMatch(
    /,order_items\(id,product_id,product_name,quantity,unit_price,discount_amount\)$/,
  );
});

test('a notification change names exactly one switch', () => {
  const one: NotificationSettingsChange = { marketing: true };
  // @ts-expect-error two switches in one change
  const two: NotificationSettingsChange = { marketing: true, marketing_night: false };
  // @ts-expect-error no switch at all
  const none: NotificationSettingsChange = {};
  expect([one, two, none]).toHaveLength(3);
});
