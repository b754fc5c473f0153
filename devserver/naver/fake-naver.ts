// A stand-in for Naver's login: the consent page (served under /naver/ of the backend's address),
// its authorization codes, the access tokens those codes turn into, and the profile behind a token.

import { randomBytes } from 'node:crypto';

import { formFields, readBody, redirect, sendHtml, type Request, type Response } from '../http';
import { errorPage, escapeHtml, page } from '../pages/page';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts';

const NAVER_GREEN = '#03c75a';
const CODE_SECONDS = 120;
const TOKEN_SECONDS = 3600;

/** The description a refusal sends back with error=access_denied (shown by the app as it is). */
export const REFUSAL_DESCRIPTION = '네이버 로그인 정보 제공에 동의하지 않았어요.';

export interface NaverProfile {
  id: string;
  name: string;
  email: string;
  mobile: string;
}

function profileOf(account: DemoAccount): NaverProfile {
  return { id: account.naverId, name: account.name, email: account.email, mobile: account.mobile };
}

export class FakeNaver {
  private readonly codes = new Map<string, { account: DemoAccount; expires: number }>();
  private readonly tokens = new Map<string, { account: DemoAccount; expires: number }>();

  /** @param callbackUrl the only redirect the consent page sends codes to (the auth service's callback) */
  constructor(private readonly callbackUrl: string) {}

  authorizeUrl(base: string, state: string): string {
    const params = new URLSearchParams({
      response_type: 'code',
      client_id: 'nuabakery-local',
      redirect_uri: this.callbackUrl,
      state,
    });
    return `${base}/naver/oauth2.0/authorize?${params}`;
  }

  /** Trades an authorization code (once) for an access token and the account's profile. */
  exchangeCode(code: string): { accessToken: string; profile: NaverProfile } | null {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || entry.expires < Date.now()) return null;
    const accessToken = `AAAAN${randomBytes(24).toString('base64url')}`;
    this.tokens.set(accessToken, { account: entry.account, expires: Date.now() + TOKEN_SECONDS * 1000 });
    return { accessToken, profile: profileOf(entry.account) };
  }

  /** The profile behind an access token, as Naver's profile API gives it; null for an unknown token. */
  profile(accessToken: string): NaverProfile | null {
    const entry = this.tokens.get(accessToken);
    if (!entry || entry.expires < Date.now()) return null;
    return profileOf(entry.account);
  }

  async handle(req: Request, res: Response, url: URL): Promise<void> {
    if (url.pathname !== '/naver/oauth2.0/authorize') {
      sendHtml(res, 404, errorPage('네이버', '없는 페이지예요.'));
      return;
    }
    if (req.method === 'GET') {
      const redirectUri = url.searchParams.get('redirect_uri') ?? '';
      const state = url.searchParams.get('state') ?? '';
      if (redirectUri !== this.callbackUrl || !state) {
        sendHtml(res, 400, errorPage('네이버 로그인', '등록되지 않은 서비스의 로그인 요청이에요.'));
        return;
      }
      sendHtml(res, 200, this.consentPage(state));
      return;
    }
    if (req.method === 'POST') {
      const fields = formFields(await readBody(req, 8 * 1024));
      const state = fields.get('state') ?? '';
      const target = new URL(this.callbackUrl);
      if (!state) {
        sendHtml(res, 400, errorPage('네이버 로그인', '로그인 요청이 올바르지 않아요.'));
        return;
      }
      target.searchParams.set('state', state);
      if (fields.get('decision') === 'deny') {
        target.searchParams.set('error', 'access_denied');
        target.searchParams.set('error_description', REFUSAL_DESCRIPTION);
        redirect(res, target.toString(), 303);
        return;
      }
      const account = DEMO_ACCOUNTS.find((a) => a.key === fields.get('account'));
      if (!account) {
        sendHtml(res, 400, errorPage('네이버 로그인', '로그인할 계정을 골라주세요.'));
        return;
      }
      const code = randomBytes(12).toString('base64url');
      this.codes.set(code, { account, expires: Date.now() + CODE_SECONDS * 1000 });
      target.searchParams.set('code', code);
      redirect(res, target.toString(), 303);
      return;
    }
    sendHtml(res, 405, errorPage('네이버', '지원하지 않는 요청이에요.'));
  }

  private consentPage(state: string): string {
    const hidden = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
    const accounts = DEMO_ACCOUNTS.map(
      (
        a,
      ) => `<button class="account" type="submit" name="account" value="${a.key}" aria-label="${escapeHtml(a.name)}">
          ${escapeHtml(a.name)}<small>${escapeHtml(a.email)} · ${escapeHtml(a.note)}</small></button>`,
    ).join('\n');
    return page({
      title: 'NAVER 로그인',
      accent: NAVER_GREEN,
      body: `<div class="card">
        <h1>누아베이커리에 로그인</h1>
        <p class="muted">로컬 개발용 네이버 로그인이에요. 로그인할 데모 계정을 고르면 이름, 이메일, 휴대전화번호를 누아베이커리에 제공하는 데 동의하게 돼요.</p>
        <form method="post" action="/naver/oauth2.0/authorize">${hidden}
        ${accounts}
        </form>
      </div>
      <div class="card">
        <form method="post" action="/naver/oauth2.0/authorize">${hidden}
          <button class="plain" type="submit" name="decision" value="deny">동의하지 않음</button>
        </form>
        <button class="plain" type="button" id="cancel">취소</button>
        <p class="muted" id="cancel-note" hidden>창을 닫으면 로그인이 취소돼요.</p>
      </div>`,
      script: `document.getElementById('cancel').addEventListener('click', function () {
        window.close();
        document.getElementById('cancel-note').hidden = false;
      });`,
    });
  }
}
