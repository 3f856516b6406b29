/*
 * Drives the loading service against a fake overlay factory that records every overlay it makes,
 * with its options and the calls that show and close it. The length of `created` therefore tells
 * whether an overlay was reused or made anew. `ScreenCode` is not replaced, so one test can follow
 * the hold on fetches ahead from `present` to `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingService } from './loading.service';
import { OverlayControllers } from './overlay-controllers';
import { ScreenCode } from './screen-code';

describe('LoadingService', () => {
  let created: {
    options: LoadingOptions;
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
  }[];
  let service: LoadingService;

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OverlayControllers,
          useValue: {
            // Asynchronous, so that a second `present` or a `dismiss` can arrive while the overlay
            // is still being made.
            createLoading: async (options: LoadingOptions) => {
              const loading = {
                options,
                present: vi.fn(async () => undefined),
                dismiss: vi.fn(async () => true),
              };
              created.push(loading);
              return loading;
            },
          },
        },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  it('shows one spinner without text, named for screen readers, that a tap beside cannot close', async () => {
    await service.present();
    expect(created).toHaveLength(1);
    expect(created[0].options).toEqual({
      spinner: 'crescent',
      cssClass: 'brovelin-loader',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Chargement' },
    });
    expect(created[0].options).not.toHaveProperty('message');
    expect(created[0].present).toHaveBeenCalledTimes(1);
  });

  it('keeps what the app fetches ahead waiting while it shows', async () => {
    const code = TestBed.inject(ScreenCode);
    await service.present();
    let free = false;
    void code.whenFree().then(() => (free = true));
    // Real time passes here, so that `free` staying false means more than a promise that had no
    // chance to resolve yet.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(free).toBe(false);

    await service.dismiss();
    await vi.waitFor(() => expect(free).toBe(true));
  });

  it('reuses the overlay on a second present, and a dismiss without one is harmless', async () => {
    await expect(service.dismiss()).resolves.toBeUndefined();
    // The second call comes before any overlay exists. The service keeps the promise of the
    // overlay, not the overlay itself, so this call finds it and creates nothing.
    await Promise.all([service.present(), service.present()]);
    expect(created).toHaveLength(1);
    await service.dismiss();
    // The first dismissal has already forgotten the overlay, so this one finds nothing to close,
    // and the next `present` has to make a second overlay.
    await service.dismiss();
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
    await service.present();
    expect(created).toHaveLength(2);
  });

  it('closes an overlay that was still opening when dismissed', async () => {
    // Not awaited, so that the dismissal arrives while the overlay is still opening. `dismiss`
    // then waits until it is created and presented before closing it; otherwise the spinner would
    // stay on screen.
    const presenting = service.present();
    await service.dismiss();
    await presenting;
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
  });
});
