// When a saved mix was made, as its tile says it.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const startOfDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "Today 14:05", "Yesterday 09:30", "3 Dec" this year, "3 Dec 2025" before; null for a mix saved
 * before the time was kept, or a time that makes no sense. Local time, as the phone shows it.
 */
export function madeWhen(createdAt: number | undefined, now: number): string | null {
  if (createdAt === undefined || !Number.isFinite(createdAt) || createdAt <= 0) return null;
  const made = new Date(createdAt);
  const today = new Date(now);
  const days = Math.round((startOfDay(today) - startOfDay(made)) / 86_400_000);
  const time = `${twoDigits(made.getHours())}:${twoDigits(made.getMinutes())}`;
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Yesterday ${time}`;
  const day = `${made.getDate()} ${MONTHS[made.getMonth()]}`;
  return made.getFullYear() === today.getFullYear() ? day : `${day} ${made.getFullYear()}`;
}
