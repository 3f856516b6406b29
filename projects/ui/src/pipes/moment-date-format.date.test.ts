/*
 * Pins the pipe to fixed French texts: an instant with its offset, a missing value shown as 'NC',
 * and a day-first date read through an input pattern.
 */
import { MomentDateFormatPipe } from './moment-date-format.pipe';

describe('momentDateFormat', () => {
  it('writes what formatDate writes, in French and Paris time', () => {
    const pipe = new MomentDateFormatPipe();
    expect(pipe.transform('2020-10-05T09:00:00+02:00', 'dddd DD MMMM YYYY')).toBe(
      'lundi 05 octobre 2020',
    );
    expect(pipe.transform(undefined, 'HH:mm')).toBe('NC');
    expect(pipe.transform('05/10/2020', 'dddd', 'DD/MM/YYYY')).toBe('lundi');
  });
});
