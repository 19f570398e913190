/**
 * The acceptance schedule as the payout form words it: the daily hours and the weekdays on which
 * the park takes payout requests, from `formInfo` of the commission reply.
 */

/** Two-letter Russian weekday abbreviations, by the day's number (0 is Sunday). */
const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

export const EVERY_DAY_TEXT = 'ежедневно';
export const ROUND_THE_CLOCK_TEXT = 'круглосуточно';

export interface FormInfo {
  work: boolean;
  timeStart: unknown;
  timeEnd: unknown;
  daysOfWeek: number[];
}

export interface BusinessHours {
  timeStart: string;
  timeEnd: string;
  timeIntervalText: string;
  daysOfWeekText: string;
}

function isWeekday(day: unknown): day is number {
  return typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;
}

/**
 * The weekdays from Monday to Sunday, as "пн. ср. пт."; all seven as "ежедневно". Entries that
 * are no weekday number (7, -1, 1.5) are left out, and a day given twice counts once.
 */
export function weekdayList(daysOfWeek: readonly unknown[]): string {
  const days = [...new Set(daysOfWeek.filter(isWeekday))].sort((a, b) => a - b);
  // The week runs from Monday: Sunday goes last.
  if (days[0] === 0) days.push(days.shift()!);
  if (days.length === 7) return EVERY_DAY_TEXT;
  return days
    .map((day) => `${WEEKDAYS[day]}. `)
    .join('')
    .trimEnd();
}

/**
 * "круглосуточно" when start and end are the same time of day, else "с 09:00 до 18:00"; empty
 * when either is unknown (two unreadable times are not the same time of day).
 */
export function hoursText(timeStart: string, timeEnd: string): string {
  if (timeStart === '' || timeEnd === '') return '';
  return timeStart === timeEnd ? ROUND_THE_CLOCK_TEXT : `с ${timeStart} до ${timeEnd}`;
}

/**
 * A date-time as the device's local "HH:mm"; a bare "HH:mm" (00:00 to 23:59) is taken as it is;
 * empty when unreadable.
 */
export function localTimeOfDay(value: unknown): string {
  if (typeof value === 'string' && /^\d{1,2}:\d{1,2}$/.test(value.trim())) {
    return /^([01]\d|2[0-3]):[0-5]\d$/.test(value.trim()) ? value.trim() : '';
  }
  if (!(typeof value === 'string' || typeof value === 'number')) return '';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

export function businessHours(formInfo: FormInfo): BusinessHours {
  const timeStart = localTimeOfDay(formInfo.timeStart);
  const timeEnd = localTimeOfDay(formInfo.timeEnd);
  return {
    timeStart,
    timeEnd,
    timeIntervalText: hoursText(timeStart, timeEnd),
    daysOfWeekText: weekdayList(formInfo.daysOfWeek),
  };
}
