/*
 * Checks the two text paths that work without a DOM: the escaping fallback of sanitizeHtml and the
 * string replacement in fitActivityImages.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeHtml, fitActivityImages } from './richText';

// Sanitising itself is checked in Chromium (e2e/chamber.test.ts, e2e/hostile.test.ts): DOMPurify needs a real DOM.
describe('sanitizeHtml without a DOM', () => {
  it('shows markup as text instead of passing it through', () => {
    // With no purifier, the characters & < > " ' become numeric references: "<" has code 60, hence
    // "&#60;".
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;',
    );
  });

  it('reads missing or mistyped content as empty', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});

describe('fitActivityImages', () => {
  // The match ignores case but the tag is written back in lower case, and the style goes ahead of
  // whatever followed the name, even a line break. "imgs" without "<" stays as it is.
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img style="width:340px;height:auto" src="/a.png"></p>'],
    [
      '<IMG src="/b.png"><Img\nsrc="/c.png">',
      '<img style="width:340px;height:auto" src="/b.png"><img style="width:340px;height:auto"\nsrc="/c.png">',
    ],
    ['<p>imgs</p>', '<p>imgs</p>'],
    [null, ''],
  ])('%j → %j', (html, out) => {
    expect(fitActivityImages(html)).toBe(out);
  });
});
