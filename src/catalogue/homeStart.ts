// Imported first by the app's entry: Home's first request leaves before the rest of the app's
// code is read, and so before anything is drawn.
import { tokenStore } from '../api/tokenStore';
import { launchAddress } from '../platform/launchAddress';
import { launchOpensHome, startHomeLoad } from './homeLoad';

/** A store that keeps the token from being read (a database held by another tab) waits no longer. */
const patienceMs = 50;

function sent(): Promise<void> {
  startHomeLoad();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, patienceMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // The request reads the token first and is handed to the network as that read completes; a
    // read issued now shares it and completes just after.
    tokenStore.read().then(done, done);
  });
}

/** Resolves once Home's first request has left, or at once when this start sends none. */
export const homeRequestLeft: Promise<void> = launchOpensHome(launchAddress())
  ? sent()
  : Promise.resolve();
