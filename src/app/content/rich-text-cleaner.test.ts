/*
 * Checks the cleaning of rich text from whole markup down to single styles and addresses, and
 * finally through the pipe in a rendered component. The `cleanHtml` tests parse the result again
 * and ask the tree what survived, while those of the helpers look at the returned string or
 * boolean directly. Forms that must go are listed beside forms that must stay, so a rule made too
 * strict fails as well as one made too loose.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import {
  appOrigins,
  cleanHtml,
  cleanStyle,
  loadableAddress,
  withoutHandlers,
} from './rich-text-cleaner';
import { SafeHtmlPipe } from './safe-html-pipe';

const API = environment.webapi;
/**
 * Meant to be foreign to both the backend and the app, so a picture or style loading from it must
 * lose its address.
 */
const OTHER = 'http://elsewhere.example';

/** The cleaned markup as a tree, to ask what survived. */
function cleaned(html: string): HTMLElement {
  // Parsing the result again lets the checks ask for elements and attributes, whatever the
  // spelling or order in the cleaned text.
  const root = document.createElement('div');
  root.innerHTML = cleanHtml(html);
  return root;
}

describe('cleanHtml', () => {
  it.each([
    ['a script', '<p>课</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['a click handler', '<b onclick="alert(1)">粗</b>', '[onclick]'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['an encoded script address', '<a href="jav&#x09;ascript:alert(1)">x</a>', '[href]'],
    ['a VBScript address', '<a href="vbscript:msgbox(1)">x</a>', '[href]'],
    [
      'a document written into a link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      '[href]',
    ],
    ['a frame', '<iframe src="/x"></iframe>', 'iframe'],
    ['an object', '<object data="/x.swf"></object>', 'object'],
    ['a form', '<form action="/x"><input name="a"></form>', 'form, input'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a page refresh', '<meta http-equiv="refresh" content="0;url=/x">', 'meta'],
    ['a base address', '<base href="http://elsewhere.example/">', 'base'],
    ['a picture from another origin', `<img src="${OTHER}/a.png">`, '[src]'],
    ['a protocol-relative picture', '<img src="//elsewhere.example/a.png">', '[src]'],
    [
      'a foreign candidate in srcset',
      `<img srcset="${API}/a.png 1x, ${OTHER}/b.png 2x">`,
      '[srcset]',
    ],
    ['a poster written inline', '<video poster="data:image/png;base64,AAAA"></video>', '[poster]'],
    ['a style that loads', `<p style="background:url(${OTHER}/x.png)">x</p>`, '[style*="url"]'],
    [
      'a style that hides a load in escapes',
      '<p style="background:\\75rl(x)">x</p>',
      '[style*="url"]',
    ],
    [
      'a style that carries a script address',
      `<a style="-o-link:'javascript:alert(1)';-o-link-source:current">X</a>`,
      '[style]',
    ],
    ['an SVG', '<svg><script>alert(1)</script></svg>', 'svg'],
  ])('removes %s', (_, html, selector) => {
    // The selector names just the part that must go. Null leaves open whether the element around
    // it stayed, as a link may without its `href`.
    expect(cleaned(html).querySelector(selector)).toBeNull();
  });

  it('keeps the formatting, pictures and the addresses the viewer reads', () => {
    const root = cleaned(
      `<h3>课程简介</h3><p style="color: red; text-align: center">素描<strong>基础</strong></p>` +
        `<img src="${API}/upload/rich/1.png" alt="${API}/large.png" accesskey="${API}/image.png">` +
        `<img src="/upload/rich/2.png" alt="学员作品"><a href="https://corvane.example/a">链接</a>`,
    );
    const [first, second] = Array.from(root.querySelectorAll('img'));
    expect(first.getAttribute('src')).toBe(`${API}/upload/rich/1.png`);
    // `previewItems` takes the large picture from the alternative text and the full-resolution one
    // from the access key, so losing either here would break the viewer.
    expect(first.getAttribute('alt')).toBe(`${API}/large.png`);
    expect(first.getAttribute('accesskey')).toBe(`${API}/image.png`);
    // An address starting with a slash belongs to the page's own origin, and it must come out as
    // written, not completed.
    expect(second.getAttribute('src')).toBe('/upload/rich/2.png');
    expect(root.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center');
    expect(root.querySelector('strong')?.textContent).toBe('基础');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://corvane.example/a');
  });

  it('lets every picture load lazily', () => {
    // The second picture asks for `eager` and sits inside a paragraph: a value already present is
    // replaced, and nested pictures count too.
    const root = cleaned(`<img src="${API}/a.png"><p><img src="/b.png" loading="eager"></p>`);
    expect(Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('loading'))).toEqual([
      'lazy',
      'lazy',
    ]);
  });

  it('keeps pictures written inline into a picture, and only there', () => {
    const inline = 'data:image/png;base64,iVBORw0KGgo=';
    expect(cleaned(`<img src="${inline}">`).querySelector('img')?.getAttribute('src')).toBe(inline);
    // The type after `data:` matters, not just the element: SVG is a document that can carry
    // handlers of its own, so it is refused even in a picture.
    expect(
      cleaned('<img src="data:image/svg+xml,<svg onload=alert(1)>">').querySelector('[src]'),
    ).toBeNull();
    // The same address that a picture may keep is refused on a video.
    expect(cleaned(`<video src="${inline}"></video>`).querySelector('[src]')).toBeNull();
  });

  it('prefixes ids and names so that they shadow no global', () => {
    // Browsers expose an element's id as a property of `window`, and the name of an image as one
    // of `document`. Unprefixed, the image named `cookie` would answer for `document.cookie`.
    const root = cleaned('<a id="config" name="redirectTo">x</a><img name="cookie" src="/a.png">');
    expect(root.querySelector('a')?.id).toBe('user-content-config');
    expect(root.querySelector('a')?.getAttribute('name')).toBe('user-content-redirectTo');
    expect(root.querySelector('img')?.getAttribute('name')).toBe('user-content-cookie');
  });

  it('gives nothing for nothing', () => {
    expect(cleanHtml(null)).toBe('');
    expect(cleanHtml(undefined)).toBe('');
    expect(cleanHtml('')).toBe('');
  });
});

describe('withoutHandlers', () => {
  it('takes every handler out before the engine parses the text, wherever it hides', () => {
    // The input mixes capitals, SVG, template content and a slash in place of the space before an
    // attribute. The paragraph holds `onload=1` as mere text, which a plain search and replace
    // would damage.
    const html = withoutHandlers(
      '<p>onload=1 stays text</p><img src="/a.png" ONERROR="a()"><svg><a onmouseover="b()">x</a></svg>' +
        '<template><b onclick="c()">t</b></template><img/onfocus=d() autofocus>',
    );
    expect(html).toContain('<p>onload=1 stays text</p>');
    expect(html).toContain('<img src="/a.png">');
    // `load` is left out of this pattern on purpose, since the first paragraph rightly keeps
    // `onload=1` as text.
    expect(html).not.toMatch(/on(error|mouseover|click|focus)=/i);
  });

  it('takes base elements out, also inside other markup', () => {
    const html = withoutHandlers(
      '<base href="http://elsewhere.example/"><p>a<base href="/x/">b</p><svg><base href="/y/"></svg>',
    );
    expect(html).not.toMatch(/<base/i);
    // Only the element goes; the text on its two sides, `a` and `b`, closes up to `ab`.
    expect(html).toContain('<p>ab</p>');
  });
});

describe('cleanStyle', () => {
  it.each([
    [
      'a script address in a property the engine does not know',
      "-o-link:'javascript:alert(1)';-o-link-source:current",
      '',
    ],
    ['a fixed position', 'position: fixed; color: red', 'color: red'],
    ['a sticky position in capitals', 'POSITION: STICKY; color: red', 'color: red'],
    ['a fixed position hidden by a comment', 'position:/**/fixed', ''],
    ['a fixed position written in escapes', 'position: fi\\78 ed', ''],
    ['a stacking order', 'z-index: 2147483647; font-weight: bold', 'font-weight: bold'],
    [
      'a picture in a shorthand',
      'color: red; background: url(x.png) no-repeat',
      /^color: red(;|$)/,
    ],
    ['a picture set', 'background-image: image-set("x.png" 1x)', ''],
    ['a cursor picture', 'cursor: url(x.cur), auto', ''],
    ['a script address in a font name', "font-family: 'javascript:alert(1)'", ''],
    ['an old script expression', 'width: expression(alert(1))', ''],
    ['a custom property', '--x: url(x.png)', ''],
  ])('drops %s', (_, style, kept) => {
    const left = cleanStyle(style);
    // What remains of a shorthand after its picture is dropped can differ between engines, so that
    // row fixes only the beginning and leaves the rest to the check below.
    if (kept instanceof RegExp) expect(left).toMatch(kept);
    else expect(left).toBe(kept);
    expect(left).not.toMatch(/url|javascript|fixed|sticky|z-index/i);
  });

  it('keeps the layout and colour of the text', () => {
    // The result is the engine's own spelling of what it parsed: `#333` comes back as `rgb(51, 51,
    // 51)`, hexadecimal 33 being 51.
    expect(
      cleanStyle(
        'color: #333; text-align: center; font-size: 16px; position: relative; width: 50%',
      ),
    ).toBe(
      'color: rgb(51, 51, 51); text-align: center; font-size: 16px; position: relative; width: 50%',
    );
    // The shorthand is given back as single sides, and each side has to carry the priority along.
    expect(cleanStyle('margin: 0 auto !important')).toContain('margin-left: auto !important');
  });
});

describe('links in rich text', () => {
  // Relative addresses and the web, mail and phone schemes stay; the other schemes listed go.
  // Capitals, a leading space or a tab inside the word must not hide a scheme, because browsers
  // ignore them when they read an address.
  it.each([
    ['https://corvane.example/a', true],
    ['http://corvane.example/a', true],
    ['mailto:school@corvane.example', true],
    ['tel:4001234567', true],
    ['/main/videos', true],
    ['video/12', true],
    ['#part', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['corvane://main/home', false],
    ['sms:10086', false],
    ['intent://scan#Intent;end', false],
  ])('%s keeps its address: %s', (href, kept) => {
    const link = cleaned(`<a href="${href.replace('\\t', '&#9;')}">x</a>`).querySelector('a');
    // Had the link itself been removed, this would compare `undefined` and fail in either case, so
    // the rows marked false also prove that the link stays.
    expect(link?.hasAttribute('href')).toBe(kept);
  });
});

describe('loadableAddress', () => {
  // An origin is scheme, host and port together: `https` on port 8101 is foreign although host and
  // port match the first entry.
  const origins = ['http://127.0.0.1:8101', 'http://127.0.0.1:8100'];
  // Relative addresses resolve against this one: `../assets/imgs/loading.svg` becomes
  // `/video/assets/imgs/loading.svg` on port 8100, which is the second origin.
  const base = 'http://127.0.0.1:8100/video/1/home';

  it.each([
    ['http://127.0.0.1:8101/upload/a.png', true],
    ['/upload/a.png', true],
    ['../assets/imgs/loading.svg', true],
    ['', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['https://127.0.0.1:8101/upload/a.png', false],
    ['http://xss.rocks/xss.js', false],
    ['//xss.rocks/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg/>', false],
    ['mhtml:file://C:/x.mht!xss.html', false],
  ])('%s → %s', (address, loadable) => {
    expect(loadableAddress(address, origins, base)).toBe(loadable);
  });

  it('takes the backend and the app as the origins', () => {
    // `origin` cuts off any path the configured address may have, leaving only what addresses are
    // compared by.
    expect(appOrigins()).toContain(new URL(API).origin);
    expect(appOrigins()).toContain(location.origin);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SafeHtmlPipe],
  template: `<div class="rich-text" [innerHTML]="html() | safeHtml"></div>`,
})
class Host {
  /**
   * Setting a signal read in the template marks this OnPush component for the next check; a plain
   * field would not.
   */
  readonly html = signal('');
}

describe('SafeHtmlPipe', () => {
  it('renders the cleaned text with what the viewer and the lazy loading rely on', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(
      `<p style="color: red">说明</p><img src="${API}/t.png" alt="${API}/l.png" accesskey="${API}/i.png" onerror="alert(1)">`,
    );
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement.querySelector('.rich-text');
    const img = root.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe(`${API}/l.png`);
    expect(img.getAttribute('accesskey')).toBe(`${API}/i.png`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.hasAttribute('onerror')).toBe(false);
    // Angular's own sanitising of `innerHTML` drops `style` attributes, so this also shows that
    // the pipe's result is rendered without that second pass.
    expect(root.querySelector('p')?.getAttribute('style')).toBe('color: red');
  });
});
