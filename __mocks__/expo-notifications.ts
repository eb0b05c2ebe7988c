// The tests' stand-in for expo-notifications (jest picks it up for every test by itself): a
// phone whose permission, token and notices a test sets and fires through `fakeNotices`.
type Listener = (value: unknown) => void;

/**
 * These sets live for the whole module: the three exported add functions fill them, and
 * `fakeNotices` walks them to fire an event. A set holds the same function once, however often it
 * is added.
 */
const listeners = {
  token: new Set<Listener>(),
  response: new Set<Listener>(),
  received: new Set<Listener>(),
};

export const fakeNotices = {
  permission: "undetermined" as "granted" | "denied" | "undetermined",
  /** What the system answers when asked. */
  answer: "granted" as "granted" | "denied",
  token: "ExponentPushToken[test-phone]",
  asked: 0,
  lastResponse: null as unknown,
  handler: null as unknown,
  // Empties the sets in place, because each `subscribe` call below has closed over its own set.
  // Putting new sets into `listeners` would leave later subscriptions in the old ones.
  reset() {
    fakeNotices.permission = "undetermined";
    fakeNotices.answer = "granted";
    fakeNotices.token = "ExponentPushToken[test-phone]";
    fakeNotices.asked = 0;
    fakeNotices.lastResponse = null;
    fakeNotices.handler = null;
    for (const set of Object.values(listeners)) set.clear();
  },
  /** The user taps a notice about `jobId`. */
  tap(jobId: string) {
    // Walks a copy, so a listener that removes itself or adds another while it runs does not
    // change who is called for this tap.
    for (const listener of [...listeners.response]) listener(response(jobId));
  },
  arrive(jobId: string) {
    for (const listener of [...listeners.received]) listener(response(jobId).notification);
  },
  // Stores the token before telling anyone, so a listener that calls `getExpoPushTokenAsync` at
  // once reads the new one.
  changeToken(token: string) {
    fakeNotices.token = token;
    for (const listener of [...listeners.token]) listener({ type: "ios", data: token });
  },
  response,
};

function response(jobId: string) {
  return {
    actionIdentifier: "default",
    notification: { request: { content: { data: { jobId } } } },
  };
}

const subscribe = (set: Set<Listener>) => (listener: Listener) => {
  set.add(listener);
  return { remove: () => set.delete(listener) };
};

export const AndroidImportance = { HIGH: 4 };
export const setNotificationHandler = (handler: unknown) => {
  fakeNotices.handler = handler;
};
export const setNotificationChannelAsync = async () => null;
export const getPermissionsAsync = async () => ({ status: fakeNotices.permission });
/**
 * The answer becomes the permission, so a later `getPermissionsAsync` agrees with it, and `asked`
 * lets a test count the requests.
 */
export const requestPermissionsAsync = async () => {
  fakeNotices.asked += 1;
  fakeNotices.permission = fakeNotices.answer;
  return { status: fakeNotices.permission };
};
export const getExpoPushTokenAsync = async () => ({ type: "expo", data: fakeNotices.token });
export const addPushTokenListener = subscribe(listeners.token);
export const addNotificationResponseReceivedListener = subscribe(listeners.response);
export const addNotificationReceivedListener = subscribe(listeners.received);
/**
 * `tap` does not fill this; a test sets `lastResponse` itself, for which
 * `fakeNotices.response(jobId)` gives the right shape.
 */
export const getLastNotificationResponseAsync = async () => fakeNotices.lastResponse;
export const clearLastNotificationResponseAsync = async () => {
  fakeNotices.lastResponse = null;
};
