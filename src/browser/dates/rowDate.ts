import { formatDateTime } from '../../ui/format';

const timeStamp = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** The calendar day of a moment on the reader's clock (or in `timeZone`), as "2027-01-04". */
function calendarDay(at: number, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    ...(timeZone === undefined ? {} : { timeZone }),
  }).format(at);
}

function dayBefore(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/**
 * When a row's item last changed, short: "Bugün 14:05", "Dün", else "3 Oca 2027"; empty for
 * text that is not a time.
 */
export function rowDateText(text: string | null, now: number, timeZone?: string): string {
  if (text === null || !timeStamp.test(text)) return '';
  const at = Date.parse(text);
  if (Number.isNaN(at)) return '';
  const full = formatDateTime(text, timeZone);
  const day = calendarDay(at, timeZone);
  const today = calendarDay(now, timeZone);
  if (day === today) return `Bugün ${full.slice(full.lastIndexOf(' ') + 1)}`;
  if (day === dayBefore(today)) return 'Dün';
  return full.slice(0, full.lastIndexOf(' '));
}
