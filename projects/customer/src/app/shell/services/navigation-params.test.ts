/*
 * Checks that a screen built by the router can read the state its navigation carried. The probe
 * component calls `injectNavigationParams` in a field initializer, while that navigation is still
 * current, and keeps the result for the test to read once the navigation has ended.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavigationParams, injectNavigationParams } from './navigation-params';

@Component({
  selector: 'app-params-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class ParamsProbe {
  readonly params: NavigationParams = injectNavigationParams();
}

describe('injectNavigationParams', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'news-details/:counter', component: ParamsProbe }])],
    });
  });

  it('hands the navigation state to the screen it opens, records included', async () => {
    // Created before navigating: its root component holds the outlet in which the router builds
    // the probe.
    const harness = await RouterTestingHarness.create();
    const news = { id: 7, title: 'Nouvelle carte' };
    await TestBed.inject(Router).navigateByUrl('/news-details/1', { state: { news, index: 2 } });
    harness.detectChanges();
    const probe = harness.routeDebugElement!.componentInstance as ParamsProbe;
    // Compares identity, not content: the record reaches the screen as the same object, without
    // being copied.
    expect(probe.params['news']).toBe(news);
    expect(probe.params['index']).toBe(2);
  });

  it('gives an empty map without state', async () => {
    const harness = await RouterTestingHarness.create();
    const probe = await harness.navigateByUrl('/news-details/2', ParamsProbe);
    expect(probe.params).toEqual({});
  });
});
