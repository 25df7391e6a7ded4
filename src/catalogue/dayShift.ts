// Moves of a start in the phone's own time, done as the calendar does them: a day keeps the time
// of day across a change of clocks, an hour is sixty minutes of elapsed time.

/** The same time of day, `days` days later (earlier when negative). */
export function addDays(at: Date, days: number): Date {
  const moved = new Date(at.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The moment `hours` hours of elapsed time earlier. */
export function subHours(at: Date, hours: number): Date {
  return new Date(at.getTime() - hours * 3_600_000);
}

/** The same day and minutes, at the given hour. */
export function setHours(at: Date, hour: number): Date {
  const moved = new Date(at.getTime());
  moved.setHours(hour);
  return moved;
}
