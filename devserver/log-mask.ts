// What the request log must never print: the tokens of the payment and automatic-payment pages
// (their path is the only key to the page), bearer tokens, and access tokens wherever they appear.

const PAGE_PATH = /(\/pay\/naver\/(?:autopay\/)?)[^/\s?#"'<>]+/g;
const BEARER = /(Bearer\s+)[^\s"',;]+/gi;
// A JWT: three base64url parts, the first one a JSON header ("eyJ" is `{"` encoded).
const JWT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** The line with every secret it holds replaced by "…". */
export function maskSecrets(line: string): string {
  return line.replace(PAGE_PATH, '$1…').replace(BEARER, '$1…').replace(JWT, '…');
}
