import type { Product } from '../api/records';
import type { ReminderOpens } from './RemindMe';

/** A browser cannot remind anyone with the page closed: no reminder control there. */
export function RemindMe(_props: { event: Product; opens?: ReminderOpens }) {
  return null;
}
