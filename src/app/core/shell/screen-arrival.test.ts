/*
 * Checks how the screen in view is picked from nested pages, where it takes the focus and how it
 * names the document, first on fixed markup and then with ScreenArrival listening on the live
 * document. The builders page and shell only compose strings; app writes them to the body, so it
 * runs before byId. The live tests replay the toolkit's order: change the pages, send the notice,
 * then wait, because the service reads the document later than the notice.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenArrival, currentScreen, focusTarget } from './screen-arrival';
import { documentTitle } from './screen-titles';

/** A screen as the toolkit draws it: a page with a header and its content. */
function page(id: string, title: string | null, content = '', hidden = false): string {
  const header = title === null ? '' : `<ion-header><ion-title>${title}</ion-title></ion-header>`;
  return `<div id="${id}" class="ion-page${hidden ? ' ion-page-hidden' : ''}">${header}<ion-content>${content}</ion-content></div>`;
}

/** A shell page holding a navigation level with `pages`. */
function shell(id: string, pages: string, hidden = false): string {
  return `<div id="${id}" class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-router-outlet>${pages}</ion-router-outlet></div>`;
}

function app(pages: string): HTMLElement {
  document.body.innerHTML = `<ion-app><ion-router-outlet>${pages}</ion-router-outlet></ion-app>`;
  return document.querySelector('ion-app > ion-router-outlet')!;
}

const byId = (id: string) => document.getElementById(id)!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the screen in view', () => {
  // In the tab row the shown pages are tabs and videos; tabs contains videos and drops out, which
  // leaves videos. Two pages side by side leave two innermost ones, so null. An empty shell is
  // innermost itself but still holds an outlet, so null again.
  it.each([
    ['a screen alone', page('a', '登录'), 'a'],
    [
      'a tab inside the tab shell, the other tab hidden',
      shell('tabs', page('home', '首页', '', true) + page('videos', '视频课程')),
      'videos',
    ],
    [
      'a pushed shell over the hidden tabs',
      shell('tabs', page('videos', '视频课程'), true) + shell('video', page('detail', '课程')),
      'detail',
    ],
    ['two screens side by side while they change', page('a', '登录') + page('b', '注册账号'), null],
    ['a shell whose first screen is not there yet', shell('tabs', ''), null],
    ['nothing yet', '', null],
  ])('%s', (_, pages, id) => {
    expect(currentScreen(app(pages))?.id ?? null).toBe(id);
  });
});

describe('where a screen takes the focus', () => {
  it.each([
    ['its heading', page('a', '视频课程'), 'ION-TITLE'],
    ['its content while the heading waits for its record', page('a', ' '), 'ION-CONTENT'],
    ['its content when it has no heading', page('a', null), 'ION-CONTENT'],
    ['itself when it has neither', '<div id="a" class="ion-page"></div>', 'DIV'],
  ])('%s', (_, pages, tag) => {
    app(pages);
    expect(focusTarget(byId('a')).tagName).toBe(tag);
  });

  // The nearest ion-page of both the title and the content is inner, not a, so neither counts and
  // the page itself is left.
  it('never a heading of a screen inside it', () => {
    app(shell('a', page('inner', '我的收藏')));
    expect(focusTarget(byId('a'))).toBe(byId('a'));
  });
});

describe('the document title', () => {
  it.each([
    ['视频课程', 'Corvane美术', '视频课程 - Corvane美术'],
    ['Corvane美术', 'Corvane美术', 'Corvane美术'],
    ['', 'Corvane美术', 'Corvane美术'],
  ])('%s in %s is %s', (heading, name, title) => {
    expect(documentTitle(heading, name)).toBe(title);
  });
});

describe('ScreenArrival', () => {
  /** The arrival's look waits for a frame and a turn after the toolkit's notice. */
  const looked = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))),
    );
  const entered = async (id: string) => {
    // A CustomEvent does not bubble by default, so the service hears it only while capturing. It
    // requests its frame during this dispatch, ahead of the one in looked, so its work is done
    // when the wait ends.
    byId(id).dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await looked();
  };
  /** The toolkit's push: the new screen comes, the one left is hidden. */
  const push = async (from: string, to: string, title: string | null, content = '') => {
    byId(from).insertAdjacentHTML('afterend', page(to, title, content));
    // The old page must be hidden before the look: with two pages shown currentScreen answers null
    // and the arrival does nothing.
    byId(from).classList.add('ion-page-hidden');
    await entered(to);
  };

  let stop: () => void;
  beforeEach(() => {
    app(page('login', '登录', '<input id="account">'));
    // Set before the injection, because ScreenTitles reads the app's name from the document once,
    // when created; a title left by an earlier test would become that name.
    document.title = 'Corvane美术';
    stop = TestBed.inject(ScreenArrival).start();
  });
  afterEach(() => stop());

  it('names the first screen but leaves the focus where the page starts it', async () => {
    await entered('login');
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe('登录 - Corvane美术');
  });

  it('gives each screen reached the focus on its heading, without scrolling, and its name', async () => {
    // The first arrival never moves the focus, so login has to arrive before videos can receive
    // it.
    await entered('login');
    byId('account').focus();
    await push('login', 'videos', '视频课程');
    const heading = byId('videos').querySelector('ion-title');
    expect(document.activeElement).toBe(heading);
    // A heading takes no focus by itself; -1 lets a script focus it while keeping it out of the
    // tab order.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('视频课程 - Corvane美术');
  });

  it('leaves the focus with a screen that took it already, a field the student types in', async () => {
    await entered('login');
    byId('login').insertAdjacentHTML('afterend', page('search', null, '<input id="keyword">'));
    byId('login').classList.add('ion-page-hidden');
    byId('keyword').focus();
    await entered('search');
    expect(document.activeElement).toBe(byId('keyword'));
  });

  it('waits for an overlay holding the focus to close, and a toast does not hold it', async () => {
    await entered('login');
    document.body.insertAdjacentHTML('beforeend', '<ion-toast></ion-toast><ion-alert></ion-alert>');
    await push('login', 'orders', '我的订单');
    expect(document.activeElement).toBe(document.body);
    const alert = document.querySelector('ion-alert')!;
    alert.remove();
    // The notice schedules a look only because the focus is still due from the push. The toast is
    // still in the body at that point, so the move also shows that a toast does not count.
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    await looked();
    expect(document.activeElement).toBe(byId('orders').querySelector('ion-title'));
  });

  it('renames the document when the heading arrives with its record', async () => {
    await entered('login');
    await push('login', 'detail', null);
    expect(document.title).toBe('Corvane美术');
    // The header comes with an empty title, so the name stays. Its arrival switches the observer
    // from the whole screen to the header, which then catches the text set below.
    byId('detail').insertAdjacentHTML(
      'afterbegin',
      '<ion-header><ion-title></ion-title></ion-header>',
    );
    await looked();
    byId('detail').querySelector('ion-title')!.textContent = '素描基础';
    await looked();
    expect(document.title).toBe('素描基础 - Corvane美术');
  });
});
