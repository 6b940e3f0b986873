/*
 * Covers the dialogs and toasts of UtilityService against controllers made by the test, then the
 * device fingerprint. The dialog tests read back the options passed to create and choose the role
 * an alert closes with, or hold the alert open to see what leaving its screen does. The
 * fingerprint tests use localStorage and an idle moment released by hand, to tell a stored id from
 * a fresh reading.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../shell/ionic-providers';
import { toFingerprint } from '../session/device-fingerprint';
import { UtilityService } from './utility-service';

/** An alert controller whose dialog closes with the role the test picks. */
function alertsClosingWith(role: string) {
  // Gains one entry per create call, in order, so a test can look at the first or second dialog by
  // index.
  const created: Record<string, unknown>[] = [];
  const controller = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      // The alert counts as closed as soon as it is asked, so confirm and alert answer with the
      // given role without any tap.
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  return { controller, created };
}

function utility(role = 'ok') {
  const alerts = alertsClosingWith(role);
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async () => toast) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts.controller },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: { create: vi.fn() } },
    ],
  });
  return { service: TestBed.inject(UtilityService), alerts, toasts };
}

describe('UtilityService dialogs', () => {
  it('confirm puts cancel first, ignores backdrop taps and answers the closing role', async () => {
    const t = utility('cancel');
    expect(await t.service.confirm('温馨提示', '确定删除该历史记录？')).toBe('cancel');
    expect(t.alerts.created[0]).toMatchObject({
      header: '温馨提示',
      message: '确定删除该历史记录？',
      backdropDismiss: false,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'ok' },
      ],
    });
    // Custom button texts change only what is shown; the roles stay cancel and ok, so callers can
    // compare answers the same way.
    await t.service.confirm('确定退出登录？', '', '取消', '退出');
    expect(t.alerts.created[1]['buttons']).toEqual([
      { text: '取消', role: 'cancel' },
      { text: '退出', role: 'ok' },
    ]);
  });

  // confirm takes the signal after its two button texts, so those are passed as undefined to reach
  // it; alert takes it third.
  it.each<[string, (service: UtilityService, closeOn: AbortSignal) => Promise<unknown>]>([
    [
      'confirm',
      (service, closeOn) =>
        service.confirm('温馨提示', '确定删除该历史记录？', undefined, undefined, closeOn),
    ],
    ['alert', (service, closeOn) => service.alert('提示', '修改成功', closeOn)],
  ])(
    '%s closes as "cancel" once its screen is left, and never shows when left before',
    async (_, open) => {
      const t = utility();
      // Starts as a no-op and is replaced when onDidDismiss is called, so dismiss() settles the
      // promise from the latest such call.
      let closed: () => void = () => undefined;
      const alert = {
        present: vi.fn(async () => undefined),
        remove: vi.fn(),
        dismiss: vi.fn(async () => closed()),
        onDidDismiss: () =>
          new Promise<{ role: string }>((done) => (closed = () => done({ role: 'cancel' }))),
      };
      // Replaces the default create, so this alert stays open until dismissed, unlike the one that
      // closes by itself with "ok".
      t.alerts.controller.create.mockImplementation(async () => alert);

      const leaving = new AbortController();
      const answer = open(t.service, leaving.signal);
      // The abort must come after the alert is on screen; otherwise the run would take the path of
      // a screen left before showing, tested below.
      await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
      leaving.abort();
      expect(await answer).toBe('cancel');
      expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'cancel');

      // Forgets the first showing, so the later check speaks for the second run alone.
      alert.present.mockClear();
      expect(await open(t.service, AbortSignal.abort())).toBe('cancel');
      expect(alert.present).not.toHaveBeenCalled();
      // This mock is not cleared between the two runs, so the single call covers both: an alert
      // that was shown is dismissed, and one created but not shown is removed.
      expect(alert.remove).toHaveBeenCalledTimes(1);
    },
  );

  it('alert has the one "确定" button', async () => {
    const t = utility();
    expect(await t.service.alert('提示', '修改成功')).toBe('ok');
    expect(t.alerts.created[0]).toMatchObject({
      backdropDismiss: false,
      buttons: [{ text: '确定', role: 'ok' }],
    });
  });

  it('toasts last 1500 ms at the bottom in the dark style', async () => {
    const t = utility();
    await t.service.toast('清理完成');
    expect(t.toasts.create).toHaveBeenCalledWith({
      message: '清理完成',
      duration: 1500,
      position: 'bottom',
      color: 'dark',
    });
  });
});

describe('toFingerprint', () => {
  it('keeps a 32-hex id, lowercased, and hashes anything else to 32 hex, stably', async () => {
    expect(await toFingerprint('ABCDEF0123456789ABCDEF0123456789')).toBe(
      'abcdef0123456789abcdef0123456789',
    );
    // The hyphens and other letters make this no 32-hex id, so it is hashed. Equal input must give
    // the equal id, and different input another one.
    const hashed = await toFingerprint('7a1c-device-id');
    expect(hashed).toMatch(/^[0-9a-f]{32}$/);
    expect(await toFingerprint('7a1c-device-id')).toBe(hashed);
    expect(await toFingerprint('other-device')).not.toBe(hashed);
  });
});

describe('DeviceFingerprint on the web', () => {
  // A stored id makes compute() skip the reading, so one left over from an earlier test would
  // change the next.
  afterEach(() => localStorage.clear());

  /** An idle moment that comes only when the test lets it. */
  function heldIdle() {
    let come!: () => void;
    const moment = new Promise<void>((resolve) => (come = resolve));
    return { idle: vi.fn(() => moment), come: () => come() };
  }

  it('answers with the first reading on later runs, without waiting for the screen to go idle', async () => {
    const { DeviceFingerprint } = await import('../session/device-fingerprint');
    localStorage.setItem('lorimek-device-id', 'abcdefabcdefabcdefabcdefabcdef12');
    const { idle } = heldIdle();
    // The held moment is never released here, so compute() would hang if it waited for idle
    // despite the stored id.
    expect(await new DeviceFingerprint().compute(idle)).toBe('abcdefabcdefabcdefabcdefabcdef12');
    expect(idle).not.toHaveBeenCalled();
  });

  it('reads the traits once the screen is idle, and keeps them, so the next run agrees', async () => {
    const { DeviceFingerprint } = await import('../session/device-fingerprint');
    const { idle, come } = heldIdle();
    let first: string | undefined;
    const reading = new DeviceFingerprint().compute(idle).then((id) => (first = id));
    // One timer turn lets the promise steps already due run, so an answer still missing afterwards
    // is waiting for the idle moment and not merely late.
    await new Promise((resolve) => setTimeout(resolve));
    expect(idle).toHaveBeenCalledTimes(1);
    expect(first).toBeUndefined();
    // Nothing may be stored before the reading has been made, or a later run would take it for the
    // finished id.
    expect(localStorage.getItem('lorimek-device-id')).toBeNull();

    come();
    await reading;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem('lorimek-device-id')).toBe(first);
    // This new idle moment never comes, so getting an answer at all shows that the id was taken
    // from storage.
    expect(await new DeviceFingerprint().compute(heldIdle().idle)).toBe(first);
  });
});
