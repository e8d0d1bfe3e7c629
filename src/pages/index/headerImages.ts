/** The home header's pictures; the first is fetched with the page's first reads (src/api/startRequests.ts). */
export const HEADER_IMAGES = [{ id: 1, pic_url: '/static/app-plus/image/index/header-bg.webp' }];
/** The platform's introduction at the foot of home, on a visitor's first screen. */
export const HOME_INTRO = '/static/app-plus/image/index/jieshao.webp';
