/*
 * Runs the tracker against stubbed sendBeacon and fetch, to check that it stays silent until
 * started, what address an event becomes, and that no transport failure reaches the caller. The
 * beacon accepts by default, so fetch comes into play only where a test makes the beacon refuse.
 */
import { HttpAnalyticsTracker } from './analytics';

describe('HttpAnalyticsTracker', () => {
  let sendBeacon: ReturnType<typeof vi.fn>;
  let fetchSpy: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    sendBeacon = vi.fn(() => true);
    fetchSpy = vi.fn(() => Promise.resolve(new Response()));
    vi.stubGlobal('navigator', { ...navigator, sendBeacon });
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing before it is started', () => {
    new HttpAnalyticsTracker().trackEvent('Carte', 'Affichage');
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('sends one tracking request per event with the site, category and action', () => {
    const tracker = new HttpAnalyticsTracker();
    // The tracker appends matomo.php directly, so the tracking address has to end with a slash.
    tracker.start('https://stats.example.org/', 6);
    tracker.trackEvent('Commande', "Payée dans l'app");
    expect(sendBeacon).toHaveBeenCalledTimes(1);
    const address = new URL(sendBeacon.mock.calls[0][0] as string);
    expect(address.origin + address.pathname).toBe('https://stats.example.org/matomo.php');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      idsite: '6',
      rec: '1',
      e_c: 'Commande',
      e_a: "Payée dans l'app",
      url: location.href,
    });
    // The value is random on each event, so only its form, digits alone, can be checked.
    expect(address.searchParams.get('rand')).toMatch(/^\d+$/);
  });

  it('falls back to a keep-alive fetch when the beacon is refused', () => {
    sendBeacon.mockReturnValue(false);
    const tracker = new HttpAnalyticsTracker();
    tracker.start('https://stats.example.org/', 6);
    tracker.trackEvent('Actualités', 'Affichage');
    expect(fetchSpy).toHaveBeenCalledWith(expect.stringContaining('matomo.php?'), {
      method: 'POST',
      keepalive: true,
      mode: 'no-cors',
    });
  });

  it('swallows every failure of the transport', async () => {
    sendBeacon.mockImplementation(() => {
      throw new TypeError('blocked');
    });
    const tracker = new HttpAnalyticsTracker();
    tracker.start('https://stats.example.org/', 6);
    // A throwing beacon skips the fetch too, which is why the count below is one after two events.
    expect(() => tracker.trackEvent('Réservation', 'Réserver')).not.toThrow();

    sendBeacon.mockReturnValue(false);
    fetchSpy.mockRejectedValue(new TypeError('offline'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    tracker.trackEvent('Réservation', 'Réserver');
    // Waits one timer turn with the listener still attached, so that a rejection nobody handled
    // would be reported before the check.
    await new Promise((resolve) => setTimeout(resolve));
    process.off('unhandledRejection', unhandled);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
