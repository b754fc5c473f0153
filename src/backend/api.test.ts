/*
 * Checks `api` from both ends against a fake network: what it sends, and what it makes of each
 * answer. A test registers an answer, makes the call, then reads the recorded request or the error
 * that came out. Session and connection are state shared by the whole file, so they are put back
 * before each test.
 */
import { API_BASE } from '@/core/config';
import { installFakeNetwork } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';

import { api, ApiError } from './api';

const network = installFakeNetwork();

beforeEach(() => {
  // Emptied in place, so the first entry a test reads is its own request and not one left by an
  // earlier test.
  network.requests.splice(0);
  network.goOffline(false);
  storeSession(null);
});

/**
 * Turns an expected rejection into a value, so that a test can compare message and status
 * together.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    return error as ApiError;
  }
  // Stands outside the `try`: thrown inside, it would be caught above and reported as an error of
  // the wrong class.
  throw new Error('the request did not fail');
}

describe('api: the request as sent', () => {
  test('a GET goes to API_BASE + path, query included, with no body and no headers at all', async () => {
    network.on('GET', '/api/app/version', { body: { latest: '1.0.0' } });
    await expect(api('/api/app/version?app=customer')).resolves.toEqual({ latest: '1.0.0' });
    const [request] = network.requests;
    expect(request!.url).toBe(`${API_BASE}/api/app/version?app=customer`);
    expect(request!.method).toBe('GET');
    expect(request!.body).toBeUndefined();
    // With neither a body nor a stored session, `api` sets no content type and no authorization.
    expect(request!.headers).toEqual({});
  });

  // The method follows from whether `body` is undefined, not from what it holds: `{}` gives POST,
  // and a method named in the options wins over that.
  test.each([
    ['an empty object is a body, so a POST', { body: {} }, 'POST', '{}'],
    ['a body without a method is a POST', { body: { items: [] } }, 'POST', '{"items":[]}'],
    ['a PUT with its body', { method: 'PUT', body: { marketing: true } }, 'PUT', '{"marketing":true}'],
    ['a DELETE with a body', { method: 'DELETE', body: { token: 't' } }, 'DELETE', '{"token":"t"}'],
  ])('%s', async (_, options, method, sent) => {
    network.on(method, '/api/app/x', { body: {} });
    await api('/api/app/x', options);
    const [request] = network.requests;
    expect(request!.method).toBe(method);
    expect(request!.body).toBe(sent);
    // `api` writes `Content-Type`; the recorded request is compared by lower-case names.
    expect(request!.headers).toEqual({ 'content-type': 'application/json' });
  });

  // The session changes between calls, so a token remembered from an earlier request would show up
  // in the list, most plainly in the last call, made after signing out.
  test('the bearer token is the one of the session current right before each request', async () => {
    network.on('GET', '/api/app/coupons', { body: [] });
    await api('/api/app/coupons');
    storeSession(testSession({ accessToken: 'first-token' }));
    await api('/api/app/coupons');
    storeSession(testSession({ accessToken: 'second-token' }));
    await api('/api/app/coupons');
    storeSession(null);
    await api('/api/app/coupons');
    expect(network.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer first-token',
      'Bearer second-token',
      undefined,
    ]);
  });
});

describe('api: the answer', () => {
  // The two empty answers never reach `JSON.parse`, which would throw on empty text; they become
  // `{}`.
  test.each([
    ['a JSON body', { status: 200, body: { orderId: 'o1' } }, { orderId: 'o1' }],
    ['204 without a body', { status: 204 }, {}],
    ['an empty 200', { status: 200, text: '' }, {}],
    ['a JSON list', { status: 200, body: [{ key: 'c1' }] }, [{ key: 'c1' }]],
  ])('success with %s gives the parsed body or an empty object', async (_, answer, expected) => {
    network.on('POST', '/api/app/x', answer);
    await expect(api('/api/app/x', { body: {} })).resolves.toEqual(expected);
  });

  // The server's own text is used only when `error` is a non-empty string. With `{ code: 1 }` it
  // is not, so the fallback carries the status: "(500)". The 302 fails because success means 200
  // to 299.
  test.each([
    [
      '404 with an error text',
      { status: 404, body: { error: '주문을 찾을 수 없어요.' } },
      '주문을 찾을 수 없어요.',
      404,
    ],
    ['404 that is not JSON', { status: 404, text: 'Not Found' }, '요청을 처리하지 못했습니다. (404)', 404],
    ['409 with an empty body', { status: 409, text: '' }, '요청을 처리하지 못했습니다. (409)', 409],
    [
      '500 whose error is no text',
      { status: 500, body: { error: { code: 1 } } },
      '요청을 처리하지 못했습니다. (500)',
      500,
    ],
    [
      '400 with an empty error text',
      { status: 400, body: { error: '' } },
      '요청을 처리하지 못했습니다. (400)',
      400,
    ],
    ['302 (no success)', { status: 302, text: '' }, '요청을 처리하지 못했습니다. (302)', 302],
  ])('a failure answer, %s, fails with its message and status', async (_, answer, message, status) => {
    network.on('POST', '/api/app/x', answer);
    const error = await failure(api('/api/app/x', { body: {} }));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // The same unreadable body counts differently by status: under a 404 it keeps that status, under
  // a 2xx it becomes status 0, as if nothing had answered.
  test.each([
    ['a 200 login page', { status: 200, text: '<!doctype html><form>Wi-Fi</form>' }],
    ['a 201 that is not JSON', { status: 201, text: 'ok' }],
  ])(
    'a success that is not JSON (%s) is no answer from the store: the connection text',
    async (_, answer) => {
      network.on('POST', '/api/app/orders/o1/cancel', answer);
      const error = await failure(api('/api/app/orders/o1/cancel', { body: {} }));
      expect([error.message, error.status]).toEqual(['인터넷 연결을 확인해주세요.', 0]);
    },
  );

  // Both bodies parse, but neither fits the schema for a quote. The error keeps status 200, which
  // tells it apart from a missing answer with its 0.
  test.each([
    ['{}', {}],
    ['[]', []],
  ])('a quote answered with %s fails with the fallback text, no status number in it', async (_, shape) => {
    network.on('POST', '/api/app/quote', { body: shape });
    const error = await failure(api('/api/app/quote', { body: { items: [] } }));
    expect([error.message, error.status]).toEqual(['요청을 처리하지 못했습니다.', 200]);
  });

  test('no answer at all (offline) fails with the connection text and status 0', async () => {
    network.goOffline();
    const error = await failure(api('/api/app/menu'));
    expect(error.message).toBe('인터넷 연결을 확인해주세요.');
    expect(error.status).toBe(0);
  });

  test('several requests in flight keep their own answers', async () => {
    network.on('GET', '/api/app/a', { body: { n: 'a' } }).on('GET', '/api/app/b', { status: 500, text: '' });
    network.pause();
    const a = api('/api/app/a');
    // Wrapped in `failure` at once, so the rejection already has a handler while `a` is still
    // being awaited.
    const b = failure(api('/api/app/b'));
    network.resume();
    await expect(a).resolves.toEqual({ n: 'a' });
    expect((await b).status).toBe(500);
  });
});
