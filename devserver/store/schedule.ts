import { picksWeekOfMonth, type PlanShape } from '@/core/plans';
import { koreaToday } from '@/core/time';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day `days` after `day` (both YYYY-MM-DD). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** The day an order placed now is delivered: the next Korea-time day. */
export function orderDeliveryDay(now = Date.now()): string {
  return addDays(koreaToday(now), 1);
}

/**
 * The first delivery of a subscription from tomorrow (Korea time) on: the next day with its weekday,
 * and for plans that pick a week of the month, the day in that week of its month (week n holds
 * the n-th such weekday).
 */
export function firstDeliveryDay(
  plan: PlanShape,
  weekday: number,
  week: number | null,
  now = Date.now(),
): string {
  let day = addDays(koreaToday(now), 1);
  for (let i = 0; i < 400; i++) {
    if (weekdayOf(day) === weekday) {
      const nth = Math.floor((Number(day.slice(8, 10)) - 1) / 7) + 1;
      if (!picksWeekOfMonth(plan) || nth === (week ?? 1)) return day;
    }
    day = addDays(day, 1);
  }
  return day;
}
