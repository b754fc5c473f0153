import { maskSecrets } from './log-mask';
import { signIn, store, submitForm } from './testing/clients';
import { SEED } from './testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from './testing/spawn-world';

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';

describe('maskSecrets', () => {
  test.each([
    ['a payment page', 'store GET /pay/naver/Zx9_-abc 200 3ms', 'store GET /pay/naver/… 200 3ms'],
    [
      'an automatic-payment page',
      'store POST /pay/naver/autopay/Qw-_12 303 1ms',
      'store POST /pay/naver/autopay/… 303 1ms',
    ],
    [
      'a page address in an error text',
      'error on GET http://localhost:8787/pay/naver/tok?x=1',
      'error on GET http://localhost:8787/pay/naver/…?x=1',
    ],
    ['a bearer token', 'authorization: Bearer sb_secret_123, next', 'authorization: Bearer …, next'],
    ['an access token alone', `token ${JWT} refused`, 'token … refused'],
    ['the page list itself', 'store GET /pay/naver/ 404 1ms', 'store GET /pay/naver/ 404 1ms'],
    ['nothing secret', 'backend GET /rest/v1/orders?… 200 4ms', 'backend GET /rest/v1/orders?… 200 4ms'],
  ])('%s', (_name, line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });
});

describe('the request log of a world', () => {
  let world: SpawnedWorld;
  beforeAll(async () => {
    world = await spawnWorld({ log: true });
  }, 90_000);
  afterAll(async () => {
    await world?.stop();
  });

  test('shows the paths walked but no page token and no access token', async () => {
    const { session } = await signIn(world, 'minji');
    const cart = {
      items: [
        { product_id: SEED.products.mixedBox, quantity: 1 },
        { product_id: SEED.products.plainScone, quantity: 4 },
      ],
    };
    const { paymentUrl } = (
      await store<{ paymentUrl: string }>(world, '/api/app/checkout', {
        body: cart,
        token: session.access_token,
      })
    ).body;
    await fetch(paymentUrl);
    await submitForm(paymentUrl, { action: 'pay' });
    const junho = (await signIn(world, 'junho')).session;
    const { registerUrl } = (
      await store<{ registerUrl: string }>(
        world,
        `/api/app/subscriptions/${SEED.subscriptions.junho}/autopay`,
        { body: {}, token: junho.access_token },
      )
    ).body;
    await fetch(registerUrl);
    await fetch(`${world.supabaseUrl}/rest/v1/orders?select=id`, {
      headers: { apikey: world.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    // A token sent where a path segment is expected is still not printed.
    await fetch(`${world.apiBase}/api/app/orders/${session.access_token}/cancel`, {
      method: 'POST',
      body: '{}',
    });
    await new Promise((resolve) => setTimeout(resolve, 200));

    const log = world.output();
    expect(log).toContain('store GET /pay/naver/… 200');
    expect(log).toContain('store POST /pay/naver/… 303');
    expect(log).toContain('store GET /pay/naver/autopay/… 200');
    expect(log).toContain('backend GET /rest/v1/orders?… 200');
    const secrets = [
      new URL(paymentUrl).pathname.split('/').pop()!,
      session.access_token,
      session.refresh_token,
    ];
    secrets.push(new URL(registerUrl).pathname.split('/').pop()!, junho.access_token);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
