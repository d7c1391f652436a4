import { twoDigits } from '../../../global/fechas';

/** A time of day on the 24-hour clock: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** 0 = AM, 1 = PM. */
export type Period = 0 | 1;

/** A selection on the 12-hour clock: hour 1–12, minute 0–59. */
export interface Time12Hour {
  readonly hour: number;
  readonly minute: number;
  readonly period: Period;
}

/** 0:xx → 12:xx AM, 1–11 stay AM, 12:xx → 12:xx PM, 13–23 → 1–11 PM. */
export function to12h(time: TimeOfDay): Time12Hour {
  const period: Period = time.hour >= 12 ? 1 : 0;
  const hour = time.hour > 12 ? time.hour - 12 : time.hour === 0 ? 12 : time.hour;
  return { hour, minute: time.minute, period };
}

/** 12 AM → 0, 1–11 AM stay, 12 PM → 12, 1–11 PM → 13–23. */
export function to24h(time: Time12Hour): TimeOfDay {
  const hour = time.period === 0 ? (time.hour === 12 ? 0 : time.hour) : time.hour === 12 ? 12 : time.hour + 12;
  return { hour, minute: time.minute };
}

/** The field's text: 08:05 AM, 12:00 PM, 11:30 PM. */
export function _formatTime12Hour(time: Time12Hour): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)} ${time.period === 0 ? 'AM' : 'PM'}`;
}

/** The diagnostic line of a hand-over, numbers without zero fill: 12h: 8:5 PM -> 24h: 20:5. */
export function conversionLogLine(time: Time12Hour, converted: TimeOfDay): string {
  return `🕐 [TimePicker] 12h: ${time.hour}:${time.minute} ${time.period === 0 ? 'AM' : 'PM'} -> 24h: ${converted.hour}:${converted.minute}`;
}
