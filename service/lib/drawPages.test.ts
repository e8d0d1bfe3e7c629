/*
 * Checks how a drawn page is put into the built index.html, using plain strings with no server or
 * browser. A token cookie goes through cookieToken, a value with risky characters through
 * scriptJson, and a small shell with one drawn page through drawnDocument. The resulting document
 * is built once and shared by the later tests, which look at its head, its body and its handover
 * separately. The pictures test builds documents of its own, because the shared page marks no
 * picture.
 */
import { describe, it, expect } from 'vitest';
import { cookieToken, drawnDocument, leadPictures, scriptJson, TOKEN_COOKIE, type Drawn } from './drawPages';

const token = { token_type: 'Bearer', access_token: 'abc' };
/**
 * Leaves the value as given, so a case that needs a well-formed cookie must encode the JSON
 * itself.
 */
const cookie = (v: string) => `${TOKEN_COOKIE}=${v}`;

describe('the token a page is drawn with', () => {
  // Each row ends at a different exit of cookieToken: "%E0%A4%A" makes decodeURIComponent throw,
  // "Bearer abc" makes JSON.parse throw, and 42 parses but is a number. The last row holds a good
  // token under "xapp_token", which fails because the whole trimmed name is compared.
  it.each([
    ['no cookie header', undefined, undefined],
    ['other cookies only', 'a=1; b=2', undefined],
    ['the token among others', `a=1; ${cookie(encodeURIComponent(JSON.stringify(token)))}; b=2`, token],
    ['garbled escapes', cookie('%E0%A4%A'), undefined],
    ['not JSON', cookie('Bearer%20abc'), undefined],
    ['JSON that is not an object', cookie('42'), undefined],
    [
      'a cookie whose name only ends the same',
      `x${cookie(encodeURIComponent(JSON.stringify(token)))}`,
      undefined,
    ],
  ])('%s', (_name, header, expected) => {
    expect(cookieToken(header)).toEqual(expected);
  });
});

describe('the handover inside the page', () => {
  it('cannot end its script element or a line, and reads back the same', () => {
    const v = { t: '</script><script>alert(1)</script>', l: 'a\u2028b\u2029c', lt: '<!--' };
    const out = scriptJson(v);
    expect(out).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(out)).toEqual(v);
  });
});

describe('the drawn document', () => {
  const shell = {
    html: [
      '<html><head><title>企联坊</title></head><body>',
      '  <div id="boot" class="boot"><p>欢迎</p></div>',
      '  <script>var boot = document.getElementById("boot");</script>',
      '  <div id="app"></div>',
      '  <script>requestAnimationFrame(function(){setTimeout(function(){start()},0)})</script>',
      '</body></html>',
    ].join('\n'),
    css: [
      { href: '/assets/a.css', text: '.a{color:red}' },
      { href: '/assets/page.css', text: '.p::after{content:"</style><b>"}' },
    ],
    chunks: ['/assets/page.js'],
  };
  // "$&", "$1" and "$$" all have a meaning in a replacement string, so the text survives only
  // while drawnDocument passes functions to replace.
  const drawn: Drawn = {
    html: '<div class="page">价格 $& 与 $1 与 $$</div>',
    title: '<商会> & 伙伴',
    body: '<!--teleport start anchor--><!--teleport anchor-->',
    pages: ['/pages/index/index'],
    handover: { address: '/pages/index/index', member: false, tokenRead: true, stored: [], replies: [] },
  };
  const doc = drawnDocument(shell, drawn);

  it('holds the page as drawn, even text a replacement pattern would expand', () => {
    expect(doc).toContain('<div id="app"><div class="page">价格 $& 与 $1 与 $$</div></div>');
    expect(doc).toContain('<title>&lt;商会&gt; &amp; 伙伴</title>');
  });

  it('drops the start-up placeholder, keeps its loader; the sheets are in the head, the code named there', () => {
    // The cut runs from the boot div to the first closing script tag, which takes the small boot
    // script along and stops before the loader.
    expect(doc).not.toMatch(/id="boot"|getElementById\("boot"\)/);
    expect(doc).toContain(
      '<script>requestAnimationFrame(function(){setTimeout(function(){start()},0)})</script>',
    );
    const head = doc.slice(0, doc.indexOf('</head>'));
    expect(head).toContain(
      '<style>.a{color:red}</style><link rel="stylesheet" href="/assets/a.css" disabled>',
    );
    // A sheet's text cannot end its style element.
    expect(head).toContain('<style>.p::after{content:"<\\/style><b>"}</style>');
    expect(head).toContain('<link rel="app-code" href="/assets/page.js">');
    expect(head).not.toMatch(/<script|modulepreload/);
  });

  it('asks for the largest pictures of the first screen from its first bytes', () => {
    // The first image has no mark, "data-lead-pictures" is a longer attribute name, the third
    // marked image comes after the limit of two, and the last has no src.
    const page =
      '<img src="/a.png"><img class="x" src="/lead.webp?t=%E5%95%86&amp;q=&quot;1&quot;" data-lead-picture="">' +
      '<img data-lead-pictures src="/not.png"><img data-lead-picture src="/second.png" alt>' +
      '<img data-lead-picture src="/third.png"><img data-lead-picture alt="">';
    expect(leadPictures(page)).toEqual(['/lead.webp?t=%E5%95%86&amp;q=&quot;1&quot;', '/second.png']);
    const doc = drawnDocument(shell, { ...drawn, html: page });
    // Anchored at the start, so the preloads must come directly after the head tag, ahead of the
    // expect link and the title.
    expect(doc).toMatch(
      /^<html><head><link rel="preload" as="image" href="\/lead\.webp\?t=%E5%95%86&amp;q=&quot;1&quot;"><link rel="preload" as="image" href="\/second\.png"><link rel="expect"[^>]*><title>/,
    );
    expect(drawnDocument(shell, drawn)).not.toContain('rel="preload"');
  });

  it('is painted once the page is parsed: the head waits for a mark just after it', () => {
    const head = doc.slice(0, doc.indexOf('</head>'));
    expect(head).toContain('<link rel="expect" href="#app-drawn" blocking="render">');
    expect(doc).toContain(
      '价格 $& 与 $1 与 $$</div></div><template id="app-drawn"></template><script type="application/json"',
    );
    // The link's href="#app-drawn" does not match this pattern, so the one match is the template
    // itself.
    expect(doc.match(/id="app-drawn"/g)).toHaveLength(1);
  });

  it("opens the body with the popups' anchors and carries the handover after the page", () => {
    expect(doc).toMatch(/<body><!--teleport start anchor--><!--teleport anchor-->/);
    // The pattern allows no white space between the loader and the closing tags, though the shell
    // has a line break there.
    expect(doc).toMatch(
      /id="app-handover">[^<]*<\/script><script>requestAnimationFrame[^<]*<\/script><\/body><\/html>$/,
    );
    const json = /<script type="application\/json" id="app-handover">([^<]*)<\/script>/.exec(doc)?.[1];
    expect(JSON.parse(json ?? '')).toEqual(drawn.handover);
  });
});
