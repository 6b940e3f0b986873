import { Capacitor } from '@capacitor/core';

/** Status bar text that reads on the palette: dark on light, light on dark. Phones only. */
export async function styleStatusBar(dark: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark is the plugin's name for light text, meant for dark backgrounds.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
}

/** Status bar in the palette's style and the splash hidden, once the platform is ready. */
export async function prepareNativeShell(dark: boolean): Promise<void> {
  // Both plugins exist only on phones; on the web there is nothing to style.
  if (!Capacitor.isNativePlatform()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await styleStatusBar(dark);
  await SplashScreen.hide();
}
