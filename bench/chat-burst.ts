import { performance } from 'node:perf_hooks';
import { receivedEntries, type ChatEntry } from '../src/app/content/chat/chat-entry';
import { CHAT_LINES, ChatLog } from '../src/app/content/chat/chat-log';
import type { ImMessage } from '../src/app/content/chat/im-client';

// A burst of incoming chat lines as the room takes them: one delivery per line, a redraw (one read
// of the kept lines) every 16 deliveries. Compared with copying the whole list per line.
const LINES = Number(process.env['BENCH_CHAT_LINES'] ?? 20_000);
const PER_REDRAW = 16;
const GROUP = 'lorimek_live_1';

const line = (n: number): ImMessage => ({
  conversationType: 'GROUP',
  conversationID: `GROUP${GROUP}`,
  type: 'TIMTextElem',
  nick: '观众',
  from: '200001',
  payload: { text: `第${n}句[微笑]好` },
});
const burst = Array.from({ length: LINES }, (_, i) => line(i + 1));

function kept(): number {
  const log = new ChatLog<ChatEntry>(CHAT_LINES);
  let shown = 0;
  for (let i = 0; i < burst.length; i++) {
    log.append(receivedEntries([burst[i]], GROUP, 'https://cdn.example/', CHAT_LINES));
    if (i % PER_REDRAW === 0) shown = log.lines().length;
  }
  return shown + log.lines().length;
}

function copied(): number {
  let list: readonly ChatEntry[] = [];
  let shown = 0;
  for (let i = 0; i < burst.length; i++) {
    list = [...list, ...receivedEntries([burst[i]], GROUP, 'https://cdn.example/')];
    if (i % PER_REDRAW === 0) shown = list.length;
  }
  return shown + list.length;
}

function time(name: string, run: () => number): void {
  run();
  const rounds = 5;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) run();
  const ms = (performance.now() - start) / rounds;
  console.log(
    `${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms   ${((ms * 1000) / LINES).toFixed(2)} µs/line`,
  );
}

console.log(`chat burst: ${LINES} lines, one delivery each, a redraw every ${PER_REDRAW}`);
time(`latest ${CHAT_LINES} kept (the chat)`, kept);
time('whole list copied per line', copied);
