import { forgettingCustomerOnRemoval } from './sessionEnd';
import { tokenBackend } from './tokenBackend';
import { createTokenStore } from './tokenQueue';

/** The user token under `userToken`, in the platform's secure storage. */
export const tokenStore = createTokenStore(forgettingCustomerOnRemoval(tokenBackend));
