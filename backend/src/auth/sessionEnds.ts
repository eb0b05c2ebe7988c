/**
 * Sessions are counted out by shard: whatever ends a session (see the database's
 * "020_session_ends" step) raises the counter named for its token's first character in the same
 * transaction. A session verified while its shard's counter stood at n is still what it was as
 * long as the counter still reads n: nothing in its shard ended since. So a process may keep a
 * verified session and trust it again after one small read, and an ending on any process is
 * seen on the next request everywhere. A shard, not one counter for all, so that one sign-out
 * sends only a sixty-second of the cached sessions back to the database.
 */
export const sessionEndCounter = (token: string) => `session_end:${token.slice(0, 1)}`;
