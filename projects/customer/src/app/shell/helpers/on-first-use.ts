import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A dependency made when it is first asked for rather than with the one that needs it: what only
 * a menu entry or the start's idle steps use then stays out of the task that makes its user.
 */
export function injectOnFirstUse<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  return () => injector.get(token);
}
