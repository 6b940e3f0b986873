import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../http/api-response';
import { SCREEN_OVERLAYS } from '../shell/overlays';
import { AppStorage } from './app-storage';
import { CLOCK } from './clock';
import { DEVICE_FINGERPRINT } from './device-fingerprint';
import { formatDate } from '../ui/formatting';
import { lastActivatedLevel } from '../shell/navigation-levels';
import { IDENTITY_KEY, IdentityRecord, isRecord } from './identity-record';
import { SessionKey, sessionStore } from './session-key';
import { UserService } from './user-service';

/** How long the start waits for the refresh before it goes on with the stored record. */
export const REFRESH_LIMIT_MS = 8000;

/** The refusal of a record that has run out: the session ended while it was in use. */
export const EXPIRED = '身份信息已过期';

/** Loads the app anew at an address of its own: nothing of the screens before it stays. */
export const APP_RESTART = new InjectionToken<(address: string) => void>('app restart', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (address) =>
      document.location.replace(new URL(address.replace(/^\//, ''), document.baseURI).href);
  },
});

export type IdentityAnswer =
  | { readonly valid: true; readonly record: IdentityRecord }
  | { readonly valid: false; readonly reason: string };

/**
 * Owns the login record, the device fingerprint and the moves to and from the
 * login screen. Created at start; its refresh gates every identity question.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly storage = inject(AppStorage);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly user = inject(UserService);
  private readonly fingerprintSource = inject(DEVICE_FINGERPRINT);
  private readonly clock = inject(CLOCK);
  private readonly restart = inject(APP_RESTART);
  // The refresh goes around the request pipeline: no flags, no toasts, no 401 rule.
  private readonly bare = new HttpClient(inject(HttpBackend));

  private remembered = sessionStore.get(SessionKey.loginReferer) ?? '/';
  private device?: Promise<string>;
  /** Counts the logins; a refresh reply that comes after one must not overwrite it. */
  private logins = 0;
  /**
   * The token of the record this tab signed in with or found at start. Another tab of the app
   * shares the store: a sign-in or sign-out there changes the student of this tab too.
   */
  private held: string | null = null;
  /** The student of that record, where the record names one. */
  private heldStudent: string | null = null;
  private readonly refreshed: Promise<void> = this.refresh();

  constructor() {
    inject(DestroyRef).onDestroy(
      this.storage.onWrittenElsewhere(() => void this.writtenElsewhere()),
    );
  }

  /** Where a successful login returns to. */
  get referer(): string {
    return this.remembered;
  }

  /**
   * The start-up renewal of a stored record; ends whatever its outcome, and at the latest after
   * `REFRESH_LIMIT_MS`. Past the limit the start goes on with the stored record as it is, and a
   * reply only renews the record if neither a login nor a sign-out has replaced it meanwhile.
   */
  async refresh(): Promise<void> {
    const stored = await this.storageIdentity();
    const session = stored?.identity;
    if (!stored || !isRecord(session) || typeof session.token !== 'string' || !session.token) {
      return;
    }
    this.hold(stored);
    const since = this.logins;
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        resolve();
      }, REFRESH_LIMIT_MS);
    });
    const token = session.token;
    const renewal = this.renew(token, session.fingerprint).then(async (reply) => {
      // A login by hand since the start is newer than anything this reply holds.
      if (this.logins !== since) return;
      if (reply) {
        // Signed out (or in as someone else) meanwhile: the renewal is no longer theirs.
        if (!(await this.stillHolds(token))) return;
        const renewed: IdentityRecord = { ...stored, ...reply };
        if (!late) await this.enter(renewed, null);
        else {
          this.hold(tokenOf(renewed) ? renewed : stored);
          await this.storage.set(IDENTITY_KEY, renewed);
        }
      } else if (!late) {
        await this.logout(null);
      }
    });
    await Promise.race([renewal, limit]);
    clearTimeout(timer);
    // Gone on without the renewal: the student stays signed in with the stored record.
    if (late && this.logins === since) {
      void this.stillHolds(token).then((held) => {
        if (held) void this.user.getInfo();
      });
    }
  }

  /**
   * Another tab wrote to the store. When the record there now names another session, this tab's
   * screens follow it: another student signed in there starts this tab afresh at the home (on an
   * account screen, or for the same student anew, the record is only fetched again); a sign-out
   * there signs out here.
   */
  private async writtenElsewhere(): Promise<void> {
    const record = await this.storageIdentity();
    const token = tokenOf(record);
    if (token === this.held) return;
    const before = { token: this.held, student: this.heldStudent, shown: this.user.info()?.id };
    this.hold(record);
    if (!token) {
      if (this.router.url.startsWith('/account')) this.user.clear();
      else await this.logout();
      return;
    }
    const fetched = await this.user.getInfo();
    if (!before.token || this.router.url.startsWith('/account') || this.held !== token) return;
    // Told by the user records where both are known: a renewal there that brings a new token for
    // the same student must not start this tab afresh (and that one again, on its own renewal).
    const now = fetched.kind === 'reply' ? fetched.value?.data?.id : undefined;
    const another =
      before.shown != null && now != null
        ? String(before.shown) !== String(now)
        : otherStudent(before.student, studentOf(record));
    // The screens on the stack, the tabs' own included, show the student before: start afresh.
    if (another) this.restart('/main/home');
  }

  /** Remembers whose record this tab now shows. */
  private hold(record: IdentityRecord | null): void {
    this.held = tokenOf(record);
    this.heldStudent = studentOf(record);
  }

  /** Whether the stored record still carries `token`. */
  private async stillHolds(token: string): Promise<boolean> {
    const session = (await this.storageIdentity())?.identity;
    return isRecord(session) && session.token === token;
  }

  /** The renewal request itself; the reply's data, or null for any failure. */
  private async renew(
    token: string,
    fingerprint: unknown,
  ): Promise<Record<string, unknown> | null> {
    try {
      const url = new URL('app/login/refresh', environment.webapi);
      url.searchParams.set('fingerprint', typeof fingerprint === 'string' ? fingerprint : '');
      const reply = await firstValueFrom(
        this.bare.get<ApiResponse<unknown>>(url.toString(), {
          headers: new HttpHeaders({ 'User-Token': token }),
        }),
      );
      return isRecord(reply) && isRecord(reply.data) ? reply.data : null;
    } catch {
      return null;
    }
  }

  /** The stored record, or null; anything stored that is not an object counts as none. */
  async storageIdentity(): Promise<IdentityRecord | null> {
    const value = await this.storage.get(IDENTITY_KEY);
    return isRecord(value) ? (value as IdentityRecord) : null;
  }

  /** Read once per run; a first reading waits until the first screen has loaded and the UI is idle. */
  fingerprint(): Promise<string> {
    this.device ??= this.fingerprintSource.compute(() => this.clock.whenIdle());
    return this.device;
  }

  /** The stored record when it is complete, unexpired and issued for this device. */
  async identity(): Promise<IdentityAnswer> {
    await this.refreshed;
    return this.judge(await this.storageIdentity());
  }

  /** Whether this phone would accept `record`: complete, unexpired by its clock, for this device. */
  async judge(record: IdentityRecord | null): Promise<IdentityAnswer> {
    if (!record) return { valid: false, reason: '身份信息为空' };
    const session: unknown = record.identity;
    const fields = isRecord(session) ? session : {};
    const { token, expires, fingerprint } = fields;
    if (typeof token !== 'string' || token === '') return { valid: false, reason: '令牌为空' };
    if (expires === undefined || expires === null || expires === '') {
      return { valid: false, reason: '有效期为空' };
    }
    if (typeof fingerprint !== 'string' || fingerprint === '') {
      return { valid: false, reason: '指纹为空' };
    }
    const until = formatDate(expires);
    if (!until) return { valid: false, reason: 'expires is invalid date' };
    if (until.getTime() - this.clock.now() <= 0) return { valid: false, reason: EXPIRED };
    if ((await this.fingerprint()) !== fingerprint) return { valid: false, reason: '指纹不匹配' };
    return { valid: true, record };
  }

  /**
   * Remembers where to return (never an account screen) and opens the login screen in place,
   * closing whatever sheet or alert stands over the screens: the login must not open beneath it.
   */
  async toLogin(address: string): Promise<void> {
    if (!address.startsWith('/account')) {
      this.remembered = address;
      sessionStore.set(SessionKey.loginReferer, address);
    }
    closeOverlays();
    await this.router.navigateByUrl('/account/login', { replaceUrl: true }).catch(() => false);
  }

  /** Stores the record; with a referer, replaces the current screen with it. */
  async login(record: IdentityRecord, referer: string | null = this.remembered): Promise<void> {
    this.logins++;
    const before = { token: this.held, student: this.heldStudent };
    const another = before.token !== null && otherStudent(before.student, studentOf(record));
    // Signed in as someone else over the first student's screens (a 401, a sign-out): those
    // screens, the tabs' own stacks included, must not come back with back. Start afresh there.
    if (referer !== null && another && screensBelowAccount(lastActivatedLevel(this.nav))) {
      this.hold(record);
      await this.storage.set(IDENTITY_KEY, record);
      sessionStore.remove(SessionKey.loginReferer);
      this.restart(referer);
      return;
    }
    await this.enter(record, referer);
  }

  private async enter(record: IdentityRecord, referer: string | null): Promise<void> {
    this.hold(record);
    await this.storage.set(IDENTITY_KEY, record);
    if (referer !== null) {
      sessionStore.remove(SessionKey.loginReferer);
      // Reached from the registration or the reset: back must not lead into their filled forms.
      if (onlyAccountScreensBelow(lastActivatedLevel(this.nav))) {
        await this.nav.navigateRoot(referer, { replaceUrl: true }).catch(() => false);
      } else {
        await this.router.navigateByUrl(referer, { replaceUrl: true }).catch(() => false);
      }
    }
    void this.user.getInfo();
  }

  /**
   * Ends the session on the screens; the stored record stays and is judged on
   * its own later. With an address, the login screen opens remembering it.
   */
  async logout(address: string | null = this.router.url): Promise<void> {
    await this.storage.ready();
    if (address !== null) await this.toLogin(address);
    this.user.clear();
  }
}

interface Overlay extends HTMLElement {
  animated?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** Closes every sheet, alert and menu at once, without its leave animation. */
function closeOverlays(): void {
  if (typeof document === 'undefined') return;
  for (const overlay of Array.from(document.querySelectorAll<Overlay>(SCREEN_OVERLAYS))) {
    overlay.animated = false;
    void overlay.dismiss?.(undefined, 'cancel').catch(() => false);
  }
}

/** The student a record names (the backend's `user_id`), or null when it names none. */
function studentOf(record: IdentityRecord | null): string | null {
  const id = record?.['user_id'];
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** Whether two records' students may differ: only two equal named students are the same. */
function otherStudent(before: string | null, after: string | null): boolean {
  return before === null || after === null || before !== after;
}

/** The session token a stored record carries, or null. */
function tokenOf(record: IdentityRecord | null): string | null {
  const session: unknown = record?.identity;
  return isRecord(session) && typeof session['token'] === 'string' && session['token'] !== ''
    ? session['token']
    : null;
}

/**
 * The addresses of the screens on the stack of `level` (null for a screen without one), or null
 * where the stack cannot be read: the toolkit keeps it to itself.
 */
function stackAddresses(level: unknown): (string | null)[] | null {
  const views = (level as { stackCtrl?: { views?: unknown } } | undefined)?.stackCtrl?.views;
  if (!Array.isArray(views)) return null;
  return views.map((view: unknown) =>
    isRecord(view) && typeof view['url'] === 'string' ? view['url'] : null,
  );
}

/** Whether a screen other than an account screen lies on the stack of `level`; unread, no. */
function screensBelowAccount(level: unknown): boolean {
  return stackAddresses(level)?.some((url) => url !== null && !url.startsWith('/account')) ?? false;
}

/**
 * Whether every screen on the stack of `level` is an account screen, with at least one below the
 * top; unread, no.
 */
function onlyAccountScreensBelow(level: unknown): boolean {
  const urls = stackAddresses(level);
  return !!urls && urls.length >= 2 && urls.every((url) => url?.startsWith('/account/') ?? false);
}
