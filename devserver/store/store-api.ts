// The store's web server: the app's API under /api/app/, the Naver Pay pages, the terms and
// privacy pages, the pictures, and the development tools.

import { callerFromToken, isFailure } from '../caller';
import { isDbUnavailable } from '../db/database';
import {
  bearerToken,
  BodyTooLarge,
  handleCors,
  sendHtml,
  sendJson,
  sendText,
  type Request,
  type Response,
} from '../http';
import { errorPage, escapeHtml, page } from '../pages/page';
import { DEMO_ACCOUNTS } from '../naver/demo-accounts';
import {
  applyForSubscription,
  getDelivery,
  getNotificationSettings,
  putDelivery,
  putNotificationSettings,
  registerPushToken,
  removePushToken,
  startAutopay,
  takeNaverProfile,
} from './account';
import { ApiFailure, jsonBody, TEXT, validate } from './api-failure';
import { buildMenu } from './catalog';
import type { StoreContext } from './context';
import { couponList } from './coupons';
import {
  DEV_TEXT,
  devPage,
  isForeignRequest,
  moveOrder,
  moveSubscription,
  pricingRules,
  readOrderMove,
  readRenewalFault,
  readSubscriptionMove,
} from './dev-tools';
import { pictureAt } from './images';
import { privacyPage, termsPage } from './legal-pages';
import { cancelOrder, checkout, priceCart, readCartRequest } from './orders';
import { autopayPage, paymentPage } from './pay-pages';
import * as v from 'valibot';

/**
 * What a handler sees of one request. The body and the customer are fetched only when asked for,
 * so each handler decides which comes first; most ask for the customer first, so a caller without
 * sign-in gets 401 before the body is read.
 */
interface Call {
  req: Request;
  url: URL;
  /** The request's Origin header (set by browsers, absent on the phone). */
  origin: string | undefined;
  /**
   * Decoded path segments in the order of the route's placeholders; empty when the path has none.
   */
  params: string[];
  body(): Promise<unknown>;
  /** The signed-in customer's id, or null when the request has no token. */
  customer(): Promise<string | null>;
  /** The signed-in customer's id; 401 without one. */
  requireCustomer(): Promise<string>;
}

/**
 * Success is a returned body, with status 200 unless given. Refusals are thrown as ApiFailure and
 * turned into an answer by handleStore.
 */
type Handler = (call: Call) => Promise<{ status?: number; body: unknown }>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

/**
 * One or more characters other than a slash, captured, so a placeholder never spans two path
 * segments.
 */
const SEGMENT = '([^/]+)';
/**
 * Strict, so an object with any key at all is refused.
 */
const emptyBody = v.strictObject({});

/**
 * Turns "/api/app/orders/{id}/cancel" into a pattern that matches "/api/app/orders/42/cancel" and
 * captures "42". Placeholder names must be lowercase letters, and the rest of the path enters the
 * expression unescaped, so a dot in a path would match any character.
 */
function route(method: string, path: string, handler: Handler): Route {
  const pattern = new RegExp(`^${path.replace(/\{[a-z]+\}/g, SEGMENT)}$`);
  return { method, pattern, handler };
}

function appRoutes(ctx: StoreContext): Route[] {
  return [
    route('GET', '/api/app/menu', async () => ({ body: await buildMenu(ctx.db) })),
    route('POST', '/api/app/quote', async (call) => {
      const cart = readCartRequest(await call.body());
      // A quote works without sign-in: the id is then null. A token that is sent but no longer
      // valid still ends in 401.
      const userId = await call.customer();
      const { quote } = await priceCart(ctx.db, cart, userId);
      return { body: quote };
    }),
    route('POST', '/api/app/checkout', async (call) => {
      const userId = await call.requireCustomer();
      return { status: 201, body: await checkout(ctx, userId, await call.body(), call.origin) };
    }),
    route('POST', '/api/app/orders/{id}/cancel', async (call) => {
      const userId = await call.requireCustomer();
      // Run only for its check: a body that does not fit stops the request before the order is
      // touched.
      validate(emptyBody, await call.body(), TEXT.badJson);
      return { body: await cancelOrder(ctx, userId, call.params[0] as string) };
    }),
    route('GET', '/api/app/delivery', async (call) => ({
      body: await getDelivery(ctx, await call.requireCustomer()),
    })),
    route('PUT', '/api/app/delivery', async (call) => {
      const userId = await call.requireCustomer();
      return { body: await putDelivery(ctx, userId, await call.body()) };
    }),
    route('GET', '/api/app/coupons', async (call) => ({
      body: await couponList(ctx.db, await call.requireCustomer()),
    })),
    route('GET', '/api/app/notification-settings', async (call) => ({
      body: await getNotificationSettings(ctx, await call.requireCustomer()),
    })),
    route('PUT', '/api/app/notification-settings', async (call) => {
      const userId = await call.requireCustomer();
      return { body: await putNotificationSettings(ctx, userId, await call.body()) };
    }),
    route('POST', '/api/app/subscriptions', async (call) => {
      const userId = await call.requireCustomer();
      return { status: 201, body: await applyForSubscription(ctx, userId, await call.body()) };
    }),
    route('POST', '/api/app/subscriptions/{id}/autopay', async (call) => {
      const userId = await call.requireCustomer();
      return {
        body: await startAutopay(ctx, userId, call.params[0] as string, await call.body(), call.origin),
      };
    }),
    route('POST', '/api/app/push-tokens', async (call) => {
      const userId = await call.requireCustomer();
      return { body: await registerPushToken(ctx, userId, await call.body()) };
    }),
    route('DELETE', '/api/app/push-tokens', async (call) => {
      const userId = await call.requireCustomer();
      return { body: await removePushToken(ctx, userId, await call.body()) };
    }),
    route('POST', '/api/app/auth/naver-profile', async (call) => {
      const userId = await call.requireCustomer();
      return { body: await takeNaverProfile(ctx, userId, await call.body()) };
    }),
    route('GET', '/api/app/version', async (call) => {
      const app = call.url.searchParams.get('app') ?? '';
      // `app` comes from the query string, so only the record's own keys count. A plain lookup of
      // "constructor" would find an inherited property and not give 404.
      const record = Object.hasOwn(ctx.settings.versions, app) ? ctx.settings.versions[app] : undefined;
      if (!record) throw new ApiFailure(404, '알 수 없는 앱이에요.');
      return { body: { ...record } };
    }),
  ];
}

/**
 * These handlers ask for no customer. What guards them is refuseForeignDevRequest, which
 * handleStore runs before routing, and the list is added only when devTools is on.
 */
function devRoutes(ctx: StoreContext): Route[] {
  return [
    route('POST', '/api/dev/orders/{id}/advance', async (call) => ({
      body: await moveOrder(ctx, call.params[0] as string, readOrderMove(await call.body())),
    })),
    route('POST', '/api/dev/subscriptions/{id}/status', async (call) => ({
      body: await moveSubscription(ctx, call.params[0] as string, readSubscriptionMove(await call.body())),
    })),
    route('GET', '/api/dev/pricing-rules', async () => ({ body: await pricingRules(ctx) })),
    route('GET', '/api/dev/auth/renewal-fault', async () => ({ body: ctx.auth.renewalFaults.state() })),
    route('POST', '/api/dev/auth/renewal-fault', async (call) => ({
      body: ctx.auth.renewalFaults.set(readRenewalFault(await call.body())),
    })),
  ];
}

/**
 * The dev tools move orders without any payment, so only the store's own page (or a program, which
 * sends no Origin) may call them, and only with JSON bodies: a page elsewhere can send a form or
 * `text/plain` without asking, but never JSON to another origin without a preflight.
 */
function refuseForeignDevRequest(req: Request, apiBase: string) {
  // Applies to reads as well, so it stands before the early return for GET and HEAD.
  if (isForeignRequest(req, apiBase)) throw new ApiFailure(403, DEV_TEXT.foreign);
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') return;
  // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json". A
  // missing header becomes an empty string and is refused with 415.
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new ApiFailure(415, DEV_TEXT.jsonOnly);
}

function indexPage(ctx: StoreContext): string {
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `<li><b>${escapeHtml(a.name)}</b> — ${escapeHtml(a.note)}</li>`,
  ).join('');
  return page({
    title: '누아베이커리 로컬 서버',
    body: `<div class="card"><h1>로컬 스토어 서버</h1>
      <p class="muted">앱의 /api/app/ 요청과 네이버페이 화면을 대신해요.</p>
      <p><a href="/terms">이용약관</a> · <a href="/privacy">개인정보처리방침</a>${ctx.settings.devTools ? ' · <a href="/dev">개발 도구</a>' : ''}</p></div>
      <div class="card"><h1>데모 계정</h1><ul>${accounts}</ul></div>`,
  });
}

/**
 * The route table is built once, when the handler is created, and shared by all requests.
 * Switching devTools on in the settings afterwards would not add the dev routes.
 */
export function createStoreHandler(ctx: StoreContext) {
  const routes = [...appRoutes(ctx), ...(ctx.settings.devTools ? devRoutes(ctx) : [])];

  // Tells two cases apart: null means the caller is simply not signed in, which some routes
  // accept, while a bad or ended sign-in throws 401 even on those routes.
  async function customerOf(req: Request): Promise<string | null> {
    const token = bearerToken(req);
    if (!token) return null;
    const caller = callerFromToken(token, ctx.settings);
    if (isFailure(caller)) throw new ApiFailure(401, TEXT.signInExpired);
    // A token with another role counts as no sign-in and not as an error.
    if (caller.role !== 'authenticated') return null;
    // A valid token is not enough: its session must still exist, so a token stops working once its
    // session is gone, even if it has not run out itself.
    if (!(await ctx.auth.sessionExists(caller.userId, caller.sessionId)))
      throw new ApiFailure(401, TEXT.signInExpired);
    return caller.userId;
  }

  async function handleApi(req: Request, res: Response, url: URL) {
    const method = req.method ?? 'GET';
    // Matches by path first and by method second, to tell the two refusals apart: PUT on
    // /api/app/menu finds the path and gets 405, while an unknown path gets 404.
    const matching = routes.filter((r) => r.pattern.test(url.pathname));
    const found = matching.find((r) => r.method === method);
    if (!found) {
      throw new ApiFailure(matching.length ? 405 : 404, matching.length ? TEXT.method : TEXT.notFound);
    }
    let params: string[];
    try {
      // Decoding comes after matching, so an encoded slash stays inside its segment: "a%2Fb" is
      // one parameter, "a/b". The slice drops the full match and keeps the captured groups.
      params = (found.pattern.exec(url.pathname) ?? []).slice(1).map((p) => decodeURIComponent(p));
    } catch {
      // decodeURIComponent throws on a broken escape such as a lone "%"; without this catch that
      // would end as a 500.
      throw new ApiFailure(404, TEXT.notFound);
    }
    // These hold promises and not values, so a second call, even one made while the first is still
    // running, shares the same work. The request body is a stream and can be read only once. A
    // failure is remembered in the same way.
    let customer: Promise<string | null> | null = null;
    let body: Promise<unknown> | null = null;
    const call: Call = {
      req,
      url,
      origin: typeof req.headers.origin === 'string' ? req.headers.origin : undefined,
      params,
      body: () => (body ??= jsonBody(req)),
      customer: () => (customer ??= customerOf(req)),
      // Goes through call.customer(), so a handler that uses both still checks the token once.
      requireCustomer: async () => {
        const id = await call.customer();
        if (!id) throw new ApiFailure(401, TEXT.signInNeeded);
        return id;
      },
    };
    // Nothing is sent until the handler has finished, so anything it throws can still be answered
    // with a proper error status.
    const answer = await found.handler(call);
    sendJson(res, answer.status ?? 200, answer.body, { 'Cache-Control': 'no-store' });
  }

  // Handles a request in a fixed order: CORS, the dev API, the app API, the method check, then the
  // pages. Every branch runs inside one try, so the catch below decides the form of each error
  // answer.
  return async function handleStore(req: Request, res: Response, url: URL): Promise<void> {
    const path = url.pathname;
    // With devTools off this is false, and a dev address falls through to the page branches, where
    // a GET or POST ends in the 404 page.
    const devApi = ctx.settings.devTools && path.startsWith('/api/dev/');
    // The dev tools answer no other site: no CORS for them, so no page elsewhere gets a preflight.
    if (!devApi && handleCors(req, res, ctx.settings.webOrigins)) return;
    try {
      if (devApi) {
        // Must run before handleApi, which does no origin or content type check of its own.
        refuseForeignDevRequest(req, ctx.apiBase);
        await handleApi(req, res, url);
        return;
      }
      if (path.startsWith('/api/app/')) {
        await handleApi(req, res, url);
        return;
      }
      // POST is let through for the forms on the pay and dev pages; on other addresses it ends in
      // the 404 below.
      if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
        sendHtml(res, 405, errorPage('누아베이커리', '지원하지 않는 요청이에요.'));
        return;
      }
      const autopay = /^\/pay\/naver\/autopay\/([^/]+)$/.exec(path);
      // The await matters: with a bare return, a rejected promise would leave this function
      // without passing through the catch.
      if (autopay) return await autopayPage(ctx, req, res, autopay[1] as string);
      // Takes exactly one segment, so it cannot swallow an autopay address with a token.
      // "/pay/naver/autopay" alone does match, with "autopay" as its token, and that is too short
      // to find a session.
      const pay = /^\/pay\/naver\/([^/]+)$/.exec(path);
      if (pay) return await paymentPage(ctx, req, res, pay[1] as string);
      // Tests for "/dev" itself or a "/dev/" prefix, so a path like "/devices" is not caught.
      if (ctx.settings.devTools && (path === '/dev' || path.startsWith('/dev/')))
        return await devPage(ctx, req, res, url);
      if (req.method === 'GET' || req.method === 'HEAD') {
        if (path === '/') return sendHtml(res, 200, indexPage(ctx));
        if (path === '/terms') return sendHtml(res, 200, termsPage());
        if (path === '/privacy') return sendHtml(res, 200, privacyPage());
        if (path.startsWith('/images/')) {
          // An unknown picture name sends nothing here and falls through to the 404 page.
          const picture = pictureAt(path.slice('/images/'.length));
          if (picture)
            return sendText(res, 200, 'image/png', picture, { 'Cache-Control': 'public, max-age=86400' });
        }
      }
      sendHtml(res, 404, errorPage('누아베이커리', '없는 페이지예요.'));
    } catch (error) {
      // Answers in JSON whatever the path, with the failure's own status and message.
      if (error instanceof ApiFailure) {
        sendJson(res, error.status, { error: error.message }, { 'Cache-Control': 'no-store' });
        return;
      }
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { error: TEXT.tooLarge });
        return;
      }
      // Has to come before the general case, which would report a passing database outage as 500.
      // API callers get JSON and a hint to retry after one second; browsers get a page.
      if (isDbUnavailable(error)) {
        ctx.log(`store: database unavailable on ${req.method} ${path}`);
        if (path.startsWith('/api/'))
          sendJson(
            res,
            503,
            { error: TEXT.unavailable },
            { 'Cache-Control': 'no-store', 'Retry-After': '1' },
          );
        else sendHtml(res, 503, errorPage('누아베이커리', TEXT.unavailable));
        return;
      }
      // The stack goes to the log only; the client gets the general text, as JSON under /api/ and
      // as a page elsewhere.
      ctx.log(
        `store error on ${req.method} ${path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (path.startsWith('/api/')) sendJson(res, 500, { error: TEXT.internal });
      else sendHtml(res, 500, errorPage('누아베이커리', TEXT.internal));
    }
  };
}
