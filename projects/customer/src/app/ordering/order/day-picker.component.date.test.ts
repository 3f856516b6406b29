import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { DayPickerComponent } from './day-picker.component';

// Also run with TZ=America/New_York and TZ=Asia/Tokyo: the day picked must stay the Paris day.
describe('DayPickerComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  function create(now: string, value: DateTime | null = null) {
    vi.setSystemTime(DateTime.fromISO(now, { zone: 'Europe/Paris' }).toJSDate());
    const fixture = TestBed.createComponent(DayPickerComponent);
    fixture.componentRef.setInput('label', 'Date de retrait*');
    fixture.componentRef.setInput('value', value);
    const picked: DateTime[] = [];
    fixture.componentInstance.picked.subscribe((day) => picked.push(day));
    const picker = fixture.componentInstance;
    const turn = (part: 'day' | 'month' | 'year', value: number) =>
      picker['change'](part, new CustomEvent('ionChange', { detail: { value } }));
    return { fixture, picker, picked, turn };
  }

  it('names its field with the label and the day shown, in DD/MM/YYYY', async () => {
    const { fixture } = create(
      '2027-10-31T23:30:00',
      DateTime.fromISO('2027-03-28T01:30:00', { zone: 'Europe/Paris' }),
    );
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = element.querySelector<HTMLButtonElement>('button.day-field')!;
    const names = field
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => element.querySelector(`#${id}`)?.textContent?.trim());
    expect(names).toEqual(['Date de retrait*', '28/03/2027']);
  });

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
  ])('picks the Paris day at the current time of day %s', (_case, now, [day, month, year], iso) => {
    const { picker, picked, turn } = create(now);
    picker['open']();
    turn('year', year);
    turn('month', month);
    turn('day', day);
    picker['confirm']();
    expect(picked.map((value) => value.toISO({ suppressMilliseconds: true }))).toEqual([iso]);
  });

  it('opens on the day shown, keeps the day within the month and picks nothing on "Annuler"', () => {
    const { picker, picked, turn } = create(
      '2027-01-10T12:00:00',
      DateTime.fromISO('2027-01-31T12:00:00', { zone: 'Europe/Paris' }),
    );
    picker['open']();
    expect(picker['draft']()).toEqual({ day: 31, month: 1, year: 2027 });
    turn('month', 2);
    expect(picker['draft']()).toEqual({ day: 28, month: 2, year: 2027 });
    expect(picker['days']()).toHaveLength(28);
    picker['cancel']();
    expect(picked).toEqual([]);
  });

  it('offers the short month names and years up to 2050', () => {
    const { picker } = create('2027-01-10T12:00:00');
    expect(picker['months'].map((month) => month.name).slice(0, 3)).toEqual([
      'janv.',
      'févr.',
      'mars',
    ]);
    expect(picker['years'].at(-1)).toBe(2050);
    expect(picker['years']).toContain(2026);
  });
});
