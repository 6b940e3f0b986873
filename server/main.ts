/*
 * Starts the API server from the loaded settings, prints its address and account lines, and
 * registers the shutdown steps; a start-up failure is logged and ends the process with code 1.
 */
import { SettingsError, loadSettings } from './settings';
import { closeOnSignal, demoAccountLines, startApi } from './launch';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startApi(settings, { reset: process.argv.includes('--reset') });
  console.log(
    `Lorimek demo backend listening on ${server.address}${settings.testMode ? ' (test mode)' : ''}`,
  );
  for (const line of demoAccountLines(settings)) console.log(line);
  // The app closes first, so the database is still open while the app shuts down.
  closeOnSignal(async () => {
    await server.app.close();
    server.db.close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
