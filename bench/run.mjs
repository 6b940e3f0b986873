// `npm run bench`: every benchmark once, on one build, printing figures (no pass/fail).
//   node bench/run.mjs [first-screen] [start-tasks] [memory] [chat] [requests] [viewer-tools]   (default: all)
// The first-screen benchmark takes its runs per side from BENCH_RUNS (default 3).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { measureChatBurst } from './chat-burst-browser.mjs';
import { measureMemory } from './memory.mjs';
import { measureRequests } from './requests.mjs';
import { measureStartTasks } from './start-tasks.mjs';
import { buildApp, machineLoad, ports, root, serve, startBackend, stopAll } from './support.mjs';

const all = ['first-screen', 'start-tasks', 'memory', 'chat', 'requests', 'viewer-tools'];
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : all;

async function main() {
  console.log(`machine at start: ${machineLoad()}`);
  const dir = buildApp();
  process.env.BENCH_REUSE_BUILD = '1';
  if (chosen.includes('first-screen')) {
    // Lighthouse wants the machine to itself: it runs before the others start their servers.
    const done = spawnSync(
      'node',
      [path.join(root, 'bench/first-screen.mjs'), process.env.BENCH_RUNS ?? '3'],
      { stdio: 'inherit', env: process.env },
    );
    if (done.status !== 0) process.exitCode = 1;
  }
  if (chosen.includes('viewer-tools')) {
    // The viewer's study tools run on the browser tests' own setup, on ports of the bench's range.
    const done = spawnSync('npx', ['playwright', 'test', '-c', 'bench/viewer-tools.config.ts'], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, E2E_PORT: String(ports.app + 60), E2E_WORKERS: '1' },
    });
    if (done.status !== 0) process.exitCode = 1;
  }
  const rest = chosen.filter((name) => !['first-screen', 'viewer-tools'].includes(name));
  if (!rest.length) return;
  await startBackend();
  await serve(dir, ports.app);
  const sections = {
    'start-tasks': ['start tasks at full speed', () => measureStartTasks()],
    memory: ['memory', measureMemory],
    chat: ['chat burst', measureChatBurst],
    requests: ['requests per screen', measureRequests],
  };
  for (const part of rest) {
    const [title, measure] = sections[part];
    const lines = await measure();
    console.log([`${title}:`, ...lines.map((line) => `  ${line}`)].join('\n'));
  }
  console.log(`machine at end: ${machineLoad()}`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopAll);
