// Forgetting the kept ticket pictures, apart from their keeping (./keptPictures) so that the
// sign-out path in the first load carries this alone.
import { removeKept } from './keptRemoval';

/** Where the browser keeps the ticket pictures: one entry of the web store. */
export const keptPicturesKey = 'keptTicketPictures';

export async function forgetPictures(): Promise<void> {
  await removeKept(keptPicturesKey);
}
