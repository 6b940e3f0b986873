import { Capacitor } from '@capacitor/core';

/** The version the web build reports; phones report their installed package's own. */
export const BUILD_VERSION = '1.0.0';

/** The installed app's version number. */
export async function installedVersion(native = Capacitor.isNativePlatform()): Promise<string> {
  if (!native) return BUILD_VERSION;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}
