/*
 * Checks how DeskBookingsService.answer() builds its request and turns replies and refusals into
 * outcomes. A fake WebService stands in for the network, so each test decides what the server says
 * and can look at the exact call made.
 */
import { TestBed } from '@angular/core/testing';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { DeskBooking } from './desk-booking';
import { DeskBookingsService } from './desk.service';

/**
 * A booking as the server sends it; only the status and version vary, the two things an answer
 * changes.
 */
const line = (status: string, version: number) => ({
  id: 4,
  day: '2026-12-26',
  time: '20:00',
  service: 'dinner',
  emplacement: { id: 1, name: 'Salle' },
  size: 2,
  status,
  version,
  customer: { firstname: 'Alix', lastname: 'Martin', phone: '0612345678' },
});

/**
 * The fake must be provided before the service is injected, since the service takes its WebService
 * when it is created.
 */
function setUp() {
  const web = { post: vi.fn(), get: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: WebService, useValue: web }] });
  return { web, desk: TestBed.inject(DeskBookingsService) };
}

describe("the desk's answers", () => {
  it('sends the version it was given from and the message, and reads the count left', async () => {
    const { web, desk } = setUp();
    web.post.mockResolvedValueOnce({ booking: line('canceled', 1), pending: 3 });
    const outcome = await desk.answer(
      'refuse',
      DeskBooking.LoadFromJSON(line('pending', 0))!,
      ' Complet. ',
    );
    // Version 0 has to be sent although it is falsy, and the message loses its surrounding spaces.
    expect(web.post).toHaveBeenCalledWith(
      {
        param_1: 'api',
        param_2: 'staff',
        param_3: 'refuse',
        param_4: 4,
        params: { version: 0, message: 'Complet.' },
      },
      { readRefusal: true, keepReply: true },
    );
    expect(outcome).toMatchObject({
      booking: { status: 'canceled', version: 1 },
      pending: 3,
      refused: null,
    });
  });

  it('takes a refusal that carries the booking as it stands for an outcome, with its reason', async () => {
    const { web, desk } = setUp();
    // A 409 with a booking resolves instead of rejecting; pending is null because the outcome of a
    // refusal carries no count.
    web.post.mockRejectedValueOnce(
      new ServerRefusal(409, 'Le client a annulé cette réservation.', {
        booking: line('withdrawn', 1),
      }),
    );
    const outcome = await desk.answer('confirm', DeskBooking.LoadFromJSON(line('pending', 0))!, '');
    expect(outcome).toMatchObject({
      booking: { status: 'withdrawn' },
      pending: null,
      refused: 'Le client a annulé cette réservation.',
    });
    // Any other failure must reach the caller unchanged, as the page chooses its reaction from the
    // code itself.
    web.post.mockRejectedValueOnce('NO_NETWORK');
    await expect(
      desk.answer('confirm', DeskBooking.LoadFromJSON(line('pending', 0))!, ''),
    ).rejects.toBe('NO_NETWORK');
  });
});
