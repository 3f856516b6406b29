/*
 * Guards the date picker's name lists against a dropped or added entry.
 */
import { AppConstants } from './app-constants';

describe('AppConstants', () => {
  it('names every month and day of the date picker', () => {
    expect(AppConstants.monthShortNames).toHaveLength(12);
    expect(AppConstants.dayShortNames).toHaveLength(7);
  });
});
