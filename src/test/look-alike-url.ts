/**
 * A global `URL` that only looks like the standard one, as React Native's own stand-in does: it
 * never refuses an address and takes the host from after the last "@". Address checks must decide
 * alike under it.
 */
export class LookAlikeUrl {
  constructor(readonly href: string) {}
  get protocol() {
    return `${this.href.split(':')[0]?.toLowerCase()}:`;
  }
  get hostname() {
    return /^https?:\/\/(?:[^@]+@)?([^:/?#]+)/.exec(this.href)?.[1] ?? '';
  }
  readonly username = '';
  readonly password = '';
}
