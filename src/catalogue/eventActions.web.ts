import { debugLog } from '../api/log';
import {
  icsFile,
  icsFileName,
  type CalendarEntry,
  type CalendarOutcome,
  type ShareContent,
  type ShareOutcome,
} from './eventSharing';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The browser's share sheet where there is one; otherwise, or when it fails, the clipboard. */
export async function shareEvent(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      debugLog('share sheet failed, copying instead:', error);
    }
  }
  try {
    await navigator.clipboard.writeText(content.message);
    return 'copied';
  } catch (error) {
    debugLog('copy failed:', error);
    return 'failed';
  }
}

/** A calendar file the browser saves; opening it adds the entry to the user's calendar. */
export async function addToCalendar(entry: CalendarEntry, uid: string): Promise<CalendarOutcome> {
  try {
    const file = new Blob([icsFile(entry, uid, new Date())], { type: 'text/calendar' });
    const address = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = icsFileName(entry.title);
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
    return 'downloaded';
  } catch (error) {
    debugLog('calendar file failed:', error);
    return 'failed';
  }
}
