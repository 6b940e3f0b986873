/*
 * Plays sequences of fetches, replies, failures and clears against a mocked HTTP backend and notes
 * which record id UserService holds after each step. A row lists its steps and one expected id per
 * step, so a reply that is wrongly kept or dropped shows at the step where it arrives.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UserService } from './user-service';
import { flush } from '../testing/core-testing';

// Fails a case that sent a request which no expectOne claimed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

// Traced for ask, clear, ask, reply 1, reply 0: the fetches are numbered 1 and 2, and clear() sets
// the stale mark to 1. Reply 1 belongs to fetch 2, so it is kept as 101 and raises the mark to 2;
// reply 0, from fetch 1, is then dropped and 101 stays.
describe('UserService', () => {
  // `ask` sends a getInfo; `reply n` / `fail n` ends the n-th one, which answers { id: 100 + n }.
  it.each([
    ['a reply', ['ask', 'reply 0'], [null, 100]],
    ['a reply after clear()', ['ask', 'clear', 'reply 0'], [null, null, null]],
    [
      'the signed-out student’s reply after the next student’s',
      ['ask', 'clear', 'ask', 'reply 1', 'reply 0'],
      [null, null, null, 101, 101],
    ],
    [
      'the signed-out student’s reply before the next student’s',
      ['ask', 'clear', 'ask', 'reply 0', 'reply 1'],
      [null, null, null, null, 101],
    ],
    ['two asks answered in order', ['ask', 'ask', 'reply 0', 'reply 1'], [null, null, 100, 101]],
    [
      'two asks answered out of order',
      ['ask', 'ask', 'reply 1', 'reply 0'],
      [null, null, 101, 101],
    ],
    ['a failure after a reply', ['ask', 'reply 0', 'ask', 'fail 1'], [null, 100, 100, 100]],
  ])('%s leaves the record each step expects', async (_, steps, expected) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const users = TestBed.inject(UserService);
    const backend = TestBed.inject(HttpTestingController);
    // The first promise is awaited at the end, so a new row has to answer request 0 with success
    // too.
    const handles: Promise<unknown>[] = [];
    const sent: TestRequest[] = [];
    const seen: (string | number | null)[] = [];
    for (const step of steps) {
      const [what, n] = step.split(' ');
      if (what === 'ask') {
        handles.push(users.getInfo());
        // Claiming the request right after the call ties index n to the n-th ask; this needs
        // getInfo() to send without waiting.
        sent.push(backend.expectOne((r) => r.url === '/app/user/info'));
      }
      if (what === 'clear') users.clear();
      if (what === 'reply') sent[Number(n)].flush({ code: 0, data: { id: 100 + Number(n) } });
      if (what === 'fail') sent[Number(n)].flush(null, { status: 500, statusText: 'Error' });
      // The record is set in a promise callback after the reply, so pending callbacks have to run
      // before the signal is read.
      await flush(2);
      seen.push(users.info()?.id ?? null);
    }
    expect(seen).toEqual(expected);
    // The caller still gets its own reply, kept or not: the live chat signs in with it.
    expect(await handles[0]).toEqual({ kind: 'reply', value: { code: 0, data: { id: 100 } } });
  });
});
