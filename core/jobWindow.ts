/**
 * Jobs every state read sends in full; a client asks for a larger window only beyond it, and
 * the server never sends fewer.
 */
export const BASE_JOB_WINDOW = 50;
/** The largest job window a state read serves. */
export const MAX_JOB_WINDOW = 500;
