const pad = (n: number): string => String(n).padStart(2, '0');

/** Server form of a date-time: "2025-03-01 09:05:00", local time. */
export function formatTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
