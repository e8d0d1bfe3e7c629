import { definePage } from '@/app/definePage';

// A picture page: it loads nothing, and its back arrow is nav-bar's own.
const platformPage = definePage(() => ({}));

export default platformPage;
export type PlatformModel = ReturnType<typeof platformPage>;
