// The service writes its times in several ISO 8601 shapes (with or without zone,
// with "T" or a space, basic or extended). Date.parse accepts a different and
// engine-dependent set, so the accepted grammar is spelled out here. Parts out of
// range (a 13th month, a 61st second) carry over into the next unit, as Date does.

const DATE_TIME = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[T ](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([+-])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

/** The instant 0: 1 January 1970, 00:00:00 UTC, given for an unreadable time. */
function epoch(): Date {
  return new Date(0);
}

/**
 * Reads an ISO 8601 date or date and time. With a zone it is that instant;
 * without one it is a time of the device's zone. Unreadable gives the instant 0.
 */
export function parseDateTime(text: string): Date {
  const match = DATE_TIME.exec(text);
  if (match === null) return epoch();
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] =
    match;
  const number = (digits: string | undefined) => (digits === undefined ? 0 : Number(digits));
  // The digits past the millisecond are dropped, not rounded: a long run of nines
  // must not carry into the next second (or day).
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  // setFullYear and setUTCFullYear, unlike the Date constructor, do not move
  // the years 0 to 99 into the 1900s.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(Number(year), number(month) - 1, number(day));
    date.setHours(number(hour), number(minute), number(second), millis);
  } else {
    date.setUTCFullYear(Number(year), number(month) - 1, number(day));
    date.setUTCHours(number(hour), number(minute), number(second), millis);
    if (sign !== undefined) {
      const offset = (number(zoneHours) * 60 + number(zoneMinutes)) * 60_000;
      date.setTime(date.getTime() + (sign === '+' ? -offset : offset));
    }
  }
  return Number.isNaN(date.getTime()) ? epoch() : date;
}
