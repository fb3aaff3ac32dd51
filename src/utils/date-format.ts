const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the device's local time. */
export function formatDateTime(date: Date): string {
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The same format with a no-break space between the date and the time, for a
 * date inside a text that may wrap: it then moves to the next line whole.
 */
export function formatDateTimeUnbroken(date: Date): string {
  return formatDateTime(date).replace(' ', '\u00a0');
}
