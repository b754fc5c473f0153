// The URL parser the app reads addresses with. Hermes has no standard `URL`: Expo's runtime
// installs this one as the phone's global, so taking it from its package puts nothing more into
// the phone's bundle, and Jest and Node read addresses with the very code the phone runs. The web
// build takes the browser's own (`platform-url.web.ts`).
export { URL as PlatformUrl } from 'whatwg-url-minimum';
