/*
 * Returns an environment provider set that is empty and registers nothing.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
