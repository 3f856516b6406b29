import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for an application's screens: its configuration, the delegate that puts Angular components in
 * overlays, and component inputs bound from overlay properties. Ionic's own provider would also
 * register the modal and popover controllers, whose overlays would then weigh on the first
 * screen's download; `Modals` loads them on first use instead.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const root = inject(DOCUMENT).documentElement;
      // In a task apart from the injectors': Ionic's reading of the device (media queries, user
      // agent) is as long as they are, and the two in one task would hold the phone twice as long.
      return new Promise<void>((done) => setTimeout(done)).then(() => {
        // The custom-elements build has no hydration marks to wait for.
        root.classList.add('ion-ce');
        initialize(config);
      });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
