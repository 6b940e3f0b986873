import { Capacitor } from '@capacitor/core';

/** Status bar in its default style and the splash hidden, once the platform is ready. */
export async function prepareNativeShell(): Promise<void> {
  // Both plugins exist only on phones; on the web there is nothing to style.
  if (!Capacitor.isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await StatusBar.setStyle({ style: Style.Default });
  await SplashScreen.hide();
}
