import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { SettingsError, loadSettings } from './settings';
import { closeOnSignal, demoAccountLines, startApi } from './launch';
import { buildAppServer, buildIsStale } from './app-server';

/** `npm start`: builds the app when stale, then serves it and the API from one process. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const root = process.cwd();
  // The browser tests build into a folder of their own and name it here; that build is theirs to keep fresh.
  const givenDir = process.env['WWW_DIR']?.trim();
  const wwwDir = givenDir ? path.resolve(root, givenDir) : path.join(root, 'www');
  if (!givenDir && buildIsStale(root)) {
    console.log(
      '[start] the app build is missing or older than its sources: running npm run build',
    );
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: root });
    if (build.status !== 0) {
      if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
        throw new Error(`npm run build failed and there is no earlier build in ${wwwDir}`);
      }
      console.warn(`[start] npm run build failed; serving the earlier build in ${wwwDir}`);
    }
  }
  const api = await startApi(settings, { reset: process.argv.includes('--reset') });
  const site = await buildAppServer(wwwDir);
  await site.listen({ port: settings.appPort, host: settings.host });
  console.log(`Lorimek app:          http://${settings.host}:${settings.appPort}`);
  console.log(`Lorimek demo backend: ${api.address}${settings.testMode ? ' (test mode)' : ''}`);
  for (const line of demoAccountLines(settings)) console.log(line);
  closeOnSignal(async () => {
    await site.close();
    await api.app.close();
    api.db.close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
