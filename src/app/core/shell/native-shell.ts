import { Capacitor } from '@capacitor/core';

/** The two plugins the start-up uses, as the shell calls them. */
export interface ShellPlugins {
  /** Dark text for the app's light screens, whatever the phone's own dark mode says. */
  darkText(): Promise<void>;
  hideSplash(): Promise<void>;
}

async function phonePlugins(): Promise<ShellPlugins> {
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    // Style.Light is the plugin's name for dark text on a light bar; Default follows dark mode.
    darkText: () => StatusBar.setStyle({ style: Style.Light }),
    hideSplash: () => SplashScreen.hide(),
  };
}

/**
 * Once the platform is ready: the status bar gets dark text and the splash is hidden. Each step
 * is tried on its own, so a status bar that cannot be styled never leaves the splash standing;
 * what fails is written to the console log.
 */
export async function prepareNativeShell(
  plugins: () => Promise<ShellPlugins> = phonePlugins,
  native: boolean = Capacitor.isNativePlatform(),
  log: (message: string, error: unknown) => void = (message, error) =>
    console.error(message, error),
): Promise<void> {
  // Both plugins exist only on phones; on the web there is nothing to style.
  if (!native) return;
  let shell: ShellPlugins;
  try {
    shell = await plugins();
  } catch (error) {
    log('start-up: the status bar and splash plugins did not load', error);
    return;
  }
  try {
    await shell.darkText();
  } catch (error) {
    log('start-up: the status bar could not be styled', error);
  }
  try {
    await shell.hideSplash();
  } catch (error) {
    log('start-up: the splash screen could not be hidden', error);
  }
}
