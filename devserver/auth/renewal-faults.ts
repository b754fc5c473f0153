// Failures the stand-in's session service can be told to answer renewals with
// (`grant_type=refresh_token`), as the hosted one and the networks in front of it fail: an error of
// its own (500, 501), a gateway's page in front of it (502–504 as JSON, Cloudflare's 520–530 as a
// page), its rate limit (429, with `Retry-After` when asked), an answer that stalls after its
// headers, and a late answer. Set through the dev tools (`/api/dev/auth/renewal-fault`, the /dev
// page); off at every start.

import * as v from 'valibot';

import type { Response } from '../http';

/** The API version header the session service sends with its own answers. */
export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

const times = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1000)));

/** What a renewal is answered with instead of its normal answer. */
export const RenewalFaultSchema = v.variant('answer', [
  v.strictObject({ answer: v.literal('normal') }),
  v.strictObject({
    answer: v.literal('status'),
    status: v.pipe(
      v.number(),
      v.integer(),
      v.check((status) => status === 429 || (status >= 500 && status <= 599), 'status must be 429 or 5xx'),
    ),
    /** Seconds, sent as `Retry-After`. */
    retryAfter: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(86_400))),
    times,
  }),
  // Status 200 and the first bytes of the body, then nothing until the caller gives up. The token
  // is not used: the service stalled before it renewed.
  v.strictObject({ answer: v.literal('stall'), times }),
  // The renewal is done (the token rotated) and its answer sent `delayMs` later.
  v.strictObject({
    answer: v.literal('late'),
    delayMs: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(120_000)),
    times,
  }),
]);

export type RenewalFault = v.InferOutput<typeof RenewalFaultSchema>;
export type ActiveFault = Exclude<RenewalFault, { answer: 'normal' }>;

/** The fault in force and how many more renewals it answers (null: until turned off). */
export interface RenewalFaultState {
  fault: RenewalFault;
  remaining: number | null;
}

export class RenewalFaults {
  private fault: RenewalFault = { answer: 'normal' };
  private remaining: number | null = null;

  set(fault: RenewalFault): RenewalFaultState {
    this.fault = fault;
    this.remaining = fault.answer !== 'normal' && fault.times !== undefined ? fault.times : null;
    return this.state();
  }

  state(): RenewalFaultState {
    return { fault: this.fault, remaining: this.remaining };
  }

  /** The fault this renewal gets, counted off; null for a normal answer. */
  take(): ActiveFault | null {
    const fault = this.fault;
    if (fault.answer === 'normal') return null;
    if (this.remaining !== null) {
      this.remaining -= 1;
      if (this.remaining <= 0) this.set({ answer: 'normal' });
    }
    return fault;
  }
}

const CLOUDFLARE = {
  520: 'Web server is returning an unknown error',
  521: 'Web server is down',
  522: 'Connection timed out',
  523: 'Origin is unreachable',
  524: 'A timeout occurred',
} as Record<number, string>;

/** Answers with the status of a `status` fault, in the shape whoever sends that status uses. */
export function sendFaultStatus(res: Response, fault: Extract<ActiveFault, { answer: 'status' }>) {
  const { status } = fault;
  const headers: Record<string, string> = {};
  if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
  if (status >= 520 && status <= 530) {
    // Cloudflare's page in front of the service: HTML, no API version.
    const title = CLOUDFLARE[status] ?? 'Origin error';
    res.writeHead(status, { 'Content-Type': 'text/html; charset=UTF-8', ...headers });
    res.end(
      `<!DOCTYPE html><html><head><title>${status}: ${title}</title></head><body><h1>Error ${status}</h1><p>${title}</p></body></html>`,
    );
    return;
  }
  if (status >= 502 && status <= 504) {
    // The gateway in front of the service.
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify({ message: 'An invalid response was received from the upstream server' }));
    return;
  }
  const body =
    status === 429
      ? { code: 'over_request_rate_limit', message: 'Request rate limit reached' }
      : status === 501
        ? { code: 'not_implemented', message: 'Not implemented' }
        : {
            code: 'unexpected_failure',
            message: 'Unexpected failure, please check server logs for more information',
          };
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...API_VERSION, ...headers });
  res.end(JSON.stringify(body));
}

/** Status 200 and the first bytes of a session, then nothing: the answer stays open until the caller leaves. */
export function sendStall(res: Response) {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...API_VERSION });
  res.write('{"access_token":"');
}

/** Waits `ms`, or until the caller has gone; gives whether the caller is still there. */
export function lateBy(res: Response, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', gone);
      resolve(!res.destroyed);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', gone);
  });
}

/** What the dev page's buttons set, by the name each button posts. */
export const DEV_PAGE_FAULTS: { name: string; label: string; fault: RenewalFault }[] = [
  { name: 'normal', label: '정상 응답', fault: { answer: 'normal' } },
  { name: '500', label: '500 (서버 오류)', fault: { answer: 'status', status: 500 } },
  { name: '522', label: '522 (Cloudflare 연결 시간 초과)', fault: { answer: 'status', status: 522 } },
  {
    name: '429',
    label: '429 (요청 제한, Retry-After 60초)',
    fault: { answer: 'status', status: 429, retryAfter: 60 },
  },
  { name: 'stall', label: '헤더 뒤 멈춤', fault: { answer: 'stall' } },
  { name: 'late', label: '늦은 응답 (10초 뒤)', fault: { answer: 'late', delayMs: 10_000 } },
];

/** A short Korean description of the fault in force, for the dev page. */
export function describeFault({ fault, remaining }: RenewalFaultState): string {
  const left = remaining === null ? '' : ` · 남은 횟수 ${remaining}`;
  switch (fault.answer) {
    case 'normal':
      return '정상 응답';
    case 'status':
      return `${fault.status}${fault.retryAfter !== undefined ? ` (Retry-After ${fault.retryAfter}초)` : ''}${left}`;
    case 'stall':
      return `헤더 뒤 멈춤${left}`;
    case 'late':
      return `늦은 응답 (${fault.delayMs / 1000}초 뒤)${left}`;
  }
}
