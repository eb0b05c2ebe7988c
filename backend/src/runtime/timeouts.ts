// Calls to services outside (push, mail, object storage) give up after these, so that no
// request and no sender round waits on a service that stopped answering, and a stopping
// process is not held past its drain by one.

/** To open the connection (and, for mail, to be greeted). */
export const OUTBOUND_CONNECT_MS = 3_000;
/** For an answer once the request is out, and for any silence in between. */
export const OUTBOUND_ANSWER_MS = 5_000;
