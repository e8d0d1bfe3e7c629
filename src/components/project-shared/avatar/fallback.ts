import { DEFAULT_AVATAR } from '../types';

/**
 * For a head drawn as a bare `<img>` in a row of a long list (the avatar component's markup, without a
 * component per row): a broken picture falls back to the default head, as the component's does.
 */
export function onAvatarError(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (img.getAttribute('src') !== DEFAULT_AVATAR) img.setAttribute('src', DEFAULT_AVATAR);
}
