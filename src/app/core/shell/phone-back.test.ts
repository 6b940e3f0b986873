/*
 * Tests the phone's back in two layers: a table feeds markup and the canGoBack flag to
 * phoneBackStep and reads the decision, then a fake plugin presses back on a started PhoneBack to
 * see the decision carried out. The pressing tests need one order: fill the body, start, settle so
 * that the listener is registered, press, settle again, and only then look at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import { PhoneBack, PhoneBackPlugin, PhoneBackStep, phoneBackStep } from './phone-back';

/** A page of the app as the toolkit leaves it in the document. */
function aDocument(body: string, fullScreen = false): Document {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = body;
  Object.defineProperty(doc, 'fullscreenElement', { value: fullScreen ? doc.body : null });
  return doc;
}

/**
 * The button sits in the hidden page and carries show-back-button: a search that overlooked
 * ion-page-hidden would find it and answer back-button where leave-app is expected.
 */
const tabRoot = `
  <div class="ion-page app-tabs">
    <div class="ion-page ion-page-hidden"><ion-back-button class="show-back-button"></ion-back-button></div>
    <div class="ion-page home"><ion-content></ion-content></div>
  </div>`;
const detail = `
  <div class="ion-page app-tabs ion-page-hidden"><div class="ion-page home"></div></div>
  <div class="ion-page detail"><ion-back-button class="show-back-button"></ion-back-button></div>`;
const alertOver = (page: string) => `${page}<ion-alert class="question"></ion-alert>`;

/**
 * Flattens a step to text so that a row checks the chosen element along with the kind. The page's
 * whole class attribute goes into it, hence expectations such as "back button of ion-page detail".
 */
function kindOf(step: PhoneBackStep): string {
  if (step.kind === 'close') return `close ${step.overlay.className}`;
  if (step.kind === 'back-button')
    return `back button of ${step.button.closest('.ion-page')!.className}`;
  return step.kind;
}

describe('phoneBackStep', () => {
  // In the two closing rows canGoBack is true, so an overlooked overlay would read as history. The
  // last two rows differ by can-go-back on the page, which makes a back button count even without
  // show-back-button.
  it.each<[string, string, boolean, string]>([
    ['an open question closes first', alertOver(detail), true, 'close question'],
    [
      'the overlay on top closes, not the one under it',
      `${detail}<ion-modal class="viewer"></ion-modal><ion-action-sheet class="sheet"></ion-action-sheet>`,
      true,
      'close sheet',
    ],
    [
      'an overlay already put away is passed over',
      `${detail}<ion-modal class="viewer overlay-hidden"></ion-modal>`,
      true,
      'history',
    ],
    [
      'the busy overlay is not closed: back goes on under it',
      `${detail}<ion-loading></ion-loading>`,
      true,
      'history',
    ],
    ['with history it goes back in it', detail, true, 'history'],
    [
      'with no history the screen’s back button does it',
      detail,
      false,
      'back button of ion-page detail',
    ],
    ['at a tab root with no history the app leaves', tabRoot, false, 'leave-app'],
    [
      'a back button the toolkit does not show is no way back',
      `<div class="ion-page search"><ion-back-button></ion-back-button></div>`,
      false,
      'leave-app',
    ],
    [
      'a back button of its own shows where the stack can go back',
      `<div class="ion-page can-go-back search"><ion-header><ion-back-button></ion-back-button></ion-header></div>`,
      false,
      'back button of ion-page can-go-back search',
    ],
  ])('%s', (_, body, canGoBack, step) => {
    expect(kindOf(phoneBackStep(aDocument(body), canGoBack))).toBe(step);
  });

  it('a video in full screen leaves it before any screen is left', () => {
    // History is available in both calls, so the first shows full screen going before history and
    // the second an overlay going before full screen.
    expect(phoneBackStep(aDocument(detail, true), true).kind).toBe('leave-full-screen');
    expect(phoneBackStep(aDocument(alertOver(detail), true), true).kind).toBe('close');
  });
});

describe('PhoneBack', () => {
  /** The plugin of a phone whose back the test presses. */
  function aPhone() {
    const phone = {
      press: undefined as ((event: { canGoBack: boolean }) => void) | undefined,
      minimized: 0,
    };
    const plugin: PhoneBackPlugin = {
      addListener: async (_, listener) => {
        phone.press = listener;
        return { remove: async () => undefined } as PluginListenerHandle;
      },
      minimizeApp: async () => void phone.minimized++,
    };
    return { phone, plugin: () => Promise.resolve(plugin) };
  }

  // A timer fires after the pending promise callbacks, so the chain from plugin to addListener has
  // run. Without this wait phone.press would still be undefined when a test calls it.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

  beforeEach(() => {
    document.body.innerHTML = '';
    TestBed.configureTestingModule({});
  });

  it('closes the open question as a cancel, and leaves the screen as it was', async () => {
    const { phone, plugin } = aPhone();
    document.body.innerHTML = alertOver(detail);
    const alert = document.querySelector('ion-alert') as HTMLElement & {
      dismiss: (data: unknown, role: string) => Promise<boolean>;
    };
    const dismiss = vi.fn(async () => true);
    alert.dismiss = dismiss;
    // Since canGoBack is true below, history would be the step if the alert were overlooked; the
    // stub records such a call without navigating.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    TestBed.inject(PhoneBack).start(plugin, true);
    await settle();
    phone.press!({ canGoBack: true });
    await settle();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('at a tab root with nothing behind it puts the app away instead of doing nothing', async () => {
    const { phone, plugin } = aPhone();
    document.body.innerHTML = tabRoot;
    TestBed.inject(PhoneBack).start(plugin, true);
    await settle();
    phone.press!({ canGoBack: false });
    await settle();
    expect(phone.minimized).toBe(1);
  });

  it('with no history taps the screen’s back button, which follows the back rule', async () => {
    const { phone, plugin } = aPhone();
    document.body.innerHTML = detail;
    const tapped = vi.fn();
    document.querySelector('.detail ion-back-button')!.addEventListener('click', tapped);
    TestBed.inject(PhoneBack).start(plugin, true);
    await settle();
    phone.press!({ canGoBack: false });
    await settle();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(phone.minimized).toBe(0);
  });

  it('listens once, and only on a phone', async () => {
    const web = aPhone();
    // Not native, so start returns before it loads the plugin or stores a listener; the same
    // injected instance can therefore still be started below.
    TestBed.inject(PhoneBack).start(web.plugin, false);
    await settle();
    expect(web.phone.press).toBeUndefined();

    const calls = vi.fn(aPhone().plugin);
    const back = TestBed.inject(PhoneBack);
    back.start(calls, true);
    // start stores the listener promise before it settles, so even a second call in the same turn
    // is turned away.
    back.start(calls, true);
    expect(calls).toHaveBeenCalledTimes(1);
  });
});
