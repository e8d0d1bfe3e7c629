// The cookie the app writes beside its stored token (src/platform/browser/index.ts, writeTokenCookie): with
// it, a page opened by its address is drawn for the member rather than for a visitor.
export const TOKEN_COOKIE = 'app_token';

/** The cookie's value for a sign-in's token ({ token_type, access_token, ... }). */
export const tokenCookieValue = (token) =>
  encodeURIComponent(JSON.stringify({ token_type: token.token_type, access_token: token.access_token }));
