import { Injector, Type, inject } from '@angular/core';
import { Platform, environment } from '../../../environments/environment';
import { sharedLoad } from './shared-load';

/** How to download each platform's implementation of one facility. */
export type ImplementationLoaders<T> = Readonly<Record<Platform, () => Promise<T>>>;

/**
 * Hands out the build's implementation of a facility: only that one is ever downloaded, on the
 * first call, and kept. A download that failed (offline) is forgotten, so the next call retries.
 */
export function buildImplementation<T>(
  loaders: ImplementationLoaders<T>,
  platform: Platform = environment.platform,
): () => Promise<T> {
  return sharedLoad(loaders[platform]);
}

/**
 * The same for an implementation that is a service of its own: the class is downloaded once and
 * taken from the injector of the caller's context.
 */
export function injectImplementation<T>(
  loaders: ImplementationLoaders<Type<T>>,
  platform: Platform = environment.platform,
): () => Promise<T> {
  const injector = inject(Injector);
  const load = buildImplementation(loaders, platform);
  return () => load().then((type) => injector.get(type));
}
