import { Capacitor } from '@capacitor/core';

/** The two plugins the start-up uses, as the shell calls them. */
export interface ShellPlugins {
  /** Status bar text that reads on the palette: dark on light, light on dark. */
  paletteText(dark: boolean): Promise<void>;
  hideSplash(): Promise<void>;
}

async function phonePlugins(): Promise<ShellPlugins> {
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    // Style.Light is the plugin's name for dark text on a light bar, Style.Dark for light text.
    paletteText: (dark) => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
    hideSplash: () => SplashScreen.hide(),
  };
}

/** Restyles the status bar when the palette changes; on the web there is none. */
export async function styleStatusBar(
  dark: boolean,
  plugins: () => Promise<ShellPlugins> = phonePlugins,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) return;
  await (await plugins()).paletteText(dark);
}

/**
 * Once the platform is ready: the status bar gets text for the palette (`dark`) and the splash
 * is hidden. Each step is tried on its own, so a status bar that cannot be styled never leaves
 * the splash standing; what fails is written to the console log.
 */
export async function prepareNativeShell(
  dark: boolean,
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
    await shell.paletteText(dark);
  } catch (error) {
    log('start-up: the status bar could not be styled', error);
  }
  try {
    await shell.hideSplash();
  } catch (error) {
    log('start-up: the splash screen could not be hidden', error);
  }
}
