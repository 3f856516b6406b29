/*
 * Runs the day picker against a faked Paris clock and checks which day it shows, offers and emits.
 * The create helper sets the clock, mounts the component with a label and a value, collects each
 * emitted day in a list, and returns helpers that press buttons and turn wheels by sending the
 * events the template listens to. A test opens the sheet, turns wheels, then confirms or cancels,
 * and reads the list or the wheels.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { DayPickerComponent } from './day-picker.component';

// Also run with TZ=America/New_York and TZ=Asia/Tokyo: the day picked must stay the Paris day.
describe('DayPickerComponent', () => {
  // Date alone is faked, so real timers still run and whenStable can settle without the clock
  // being moved by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  function create(now: string, value: DateTime | null = null) {
    // The clock has to be set before the component is created: its draft day and its list of years
    // are computed from the current time as the instance is built.
    vi.setSystemTime(DateTime.fromISO(now, { zone: 'Europe/Paris' }).toJSDate());
    const fixture = TestBed.createComponent(DayPickerComponent);
    fixture.componentRef.setInput('label', 'Date de retrait*');
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
    const picked: DateTime[] = [];
    fixture.componentInstance.picked.subscribe((day) => picked.push(day));
    const element = fixture.nativeElement as HTMLElement;
    const render = () => {
      fixture.detectChanges();
      return fixture.whenStable();
    };
    const tap = async (text: string) => {
      [...element.querySelectorAll<HTMLButtonElement>('button')]
        .find((button) => button.textContent?.trim() === text)!
        .click();
      await render();
    };
    const wheel = (name: 'Jour' | 'Mois' | 'Année') =>
      element.querySelector<HTMLIonPickerColumnElement>(`ion-picker-column[aria-label="${name}"]`)!;
    /** What a wheel offers, as it reads. */
    const offered = (name: 'Jour' | 'Mois' | 'Année') =>
      [...wheel(name).querySelectorAll('ion-picker-column-option')].map((option) =>
        option.textContent?.trim(),
      );
    /** A wheel turned to a value, as the wheel reports it. */
    const turn = async (name: 'Jour' | 'Mois' | 'Année', value: number) => {
      // The component reads nothing but detail.value from the event, so a bare CustomEvent stands
      // for a real wheel movement.
      wheel(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await render();
    };
    const open = async () => {
      element.querySelector<HTMLButtonElement>('button.day-field')!.click();
      await render();
    };
    return { fixture, element, picked, tap, wheel, offered, turn, open };
  }

  it('names its field with the label and the day shown, in DD/MM/YYYY', async () => {
    // 01:30 in Paris on 28 March is still 27 March in New York, so a field formatted in the
    // machine's zone would show the wrong day there.
    const { fixture, element } = create(
      '2027-10-31T23:30:00',
      DateTime.fromISO('2027-03-28T01:30:00', { zone: 'Europe/Paris' }),
    );
    await fixture.whenStable();
    const field = element.querySelector<HTMLButtonElement>('button.day-field')!;
    const names = field
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => element.querySelector(`#${id}`)?.textContent?.trim());
    expect(names).toEqual(['Date de retrait*', '28/03/2027']);
  });

  // The time of day is carried over to the picked day. On 28 March 02:30 does not exist, so it
  // becomes 03:30+02:00; on 31 October 02:30 happens twice, and the earlier one, +02:00, is
  // expected.
  it.each([
    [
      'just before midnight in Paris',
      '2027-10-31T23:30:00',
      [1, 11, 2027],
      '2027-11-01T23:30:00+01:00',
    ],
    [
      'on the night of the spring change',
      '2027-03-27T02:30:00',
      [28, 3, 2027],
      '2027-03-28T03:30:00+02:00',
    ],
    [
      'on the night of the autumn change',
      '2027-10-30T02:30:00',
      [31, 10, 2027],
      '2027-10-31T02:30:00+02:00',
    ],
  ])('picks the Paris day at the current time of day %s', async (_case, now, parts, iso) => {
    const [day, month, year] = parts;
    const { picked, tap, turn, open } = create(now);
    await open();
    // The day is turned last because each change cuts the day to the length of the drafted month:
    // going from 31 October to November first gives 30, then the day wheel sets 1.
    await turn('Année', year);
    await turn('Mois', month);
    await turn('Jour', day);
    await tap('Valider');
    expect(picked.map((value) => value.toISO({ suppressMilliseconds: true }))).toEqual([iso]);
  });

  it('opens on the day shown, keeps the day within the month and picks nothing on "Annuler"', async () => {
    const { picked, tap, wheel, offered, turn, open } = create(
      '2027-01-10T12:00:00',
      DateTime.fromISO('2027-01-31T12:00:00', { zone: 'Europe/Paris' }),
    );
    await open();
    expect([wheel('Jour').value, wheel('Mois').value, wheel('Année').value]).toEqual([31, 1, 2027]);

    // 2027 is not a leap year, so the drafted day 31 becomes min(31, 28) = 28 and the day wheel
    // shrinks to 28 entries.
    await turn('Mois', 2);

    expect(wheel('Jour').value).toBe(28);
    expect(offered('Jour')).toHaveLength(28);
    await tap('Annuler');
    expect(picked).toEqual([]);
  });

  it('offers the French short month names in order, and years up to 2050', async () => {
    const { offered, open } = create('2027-01-10T12:00:00');
    await open();
    expect(offered('Mois')).toEqual([
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ]);
    // The list starts 100 years before the clock's year, here 1927, so past years such as 2026 are
    // offered too.
    expect(offered('Année').at(-1)).toBe('2050');
    expect(offered('Année')).toContain('2026');
  });
});
