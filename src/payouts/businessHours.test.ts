import { describe, expect, it } from 'vitest';
import { businessHours, hoursText, localTimeOfDay, weekdayList } from './businessHours';

describe('weekdayList', () => {
  it.each<[unknown[], string]>([
    [[0, 6], 'сб. вс.'],
    [[0, 1, 2, 3, 4, 5, 6], 'ежедневно'],
    [[6, 0, 3, 1, 5, 2, 4], 'ежедневно'],
    [[], ''],
    [[5, 1, 3], 'пн. ср. пт.'],
    [[0], 'вс.'],
    [[3, 0, 1], 'пн. ср. вс.'],
    [[10, 1, 2, 3, 4], 'пн. вт. ср. чт.'],
    [[7, -1, 1.5, 2, 6.9], 'вт.'],
    [[1, 1, 1, 1, 1, 1, 1], 'пн.'],
    [['1', null, 3], 'ср.'],
  ])('%j gives %j', (days, text) => {
    expect(weekdayList(days)).toBe(text);
  });
});

describe('hoursText', () => {
  it.each([
    ['00:00', '00:00', 'круглосуточно'],
    ['09:00', '09:00', 'круглосуточно'],
    ['09:00', '18:00', 'с 09:00 до 18:00'],
    ['22:30', '06:00', 'с 22:30 до 06:00'],
    ['', '', ''],
    ['09:00', '', ''],
  ])('%j to %j is %j', (start, end, text) => {
    expect(hoursText(start, end)).toBe(text);
  });
});

describe('the schedule of a commission reply', () => {
  // Moments made in the device's own zone, so that the test holds in any time zone.
  const at = (hours: number, minutes: number) => new Date(2024, 5, 10, hours, minutes).toISOString();

  it('reads date-times as the local time of day', () => {
    expect(localTimeOfDay(at(9, 5))).toBe('09:05');
    expect(localTimeOfDay(new Date(2024, 5, 10, 23, 59).getTime())).toBe('23:59');
  });

  it.each<[unknown, string]>([
    ['09:00', '09:00'],
    ['23:59', '23:59'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['soon', ''],
    ['25:00', ''],
    ['09:60', ''],
    ['9:00', ''],
    [true, ''],
    [{}, ''],
  ])('takes %j as %j', (value, text) => {
    expect(localTimeOfDay(value)).toBe(text);
  });

  it.each<[unknown, unknown, string]>([
    ['09:00', '18:00', 'с 09:00 до 18:00'],
    ['00:00', '00:00', 'круглосуточно'],
    [null, null, ''],
    ['later', 'never', ''],
  ])('words bare times %j and %j as %j', (timeStart, timeEnd, text) => {
    expect(businessHours({ work: true, timeStart, timeEnd, daysOfWeek: [] }).timeIntervalText).toBe(text);
  });

  it('words the hours and days', () => {
    expect(
      businessHours({ work: true, timeStart: at(9, 0), timeEnd: at(18, 0), daysOfWeek: [1, 2, 3, 4, 5] }),
    ).toEqual({
      timeStart: '09:00',
      timeEnd: '18:00',
      timeIntervalText: 'с 09:00 до 18:00',
      daysOfWeekText: 'пн. вт. ср. чт. пт.',
    });
  });

  it('takes the same time on different dates as round the clock', () => {
    const start = new Date(2024, 5, 10, 0, 0).toISOString();
    const end = new Date(2024, 5, 11, 0, 0).toISOString();
    expect(
      businessHours({ work: true, timeStart: start, timeEnd: end, daysOfWeek: [] }).timeIntervalText,
    ).toBe('круглосуточно');
  });
});
