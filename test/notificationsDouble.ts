// The phone's notification scheduler for the tests: what is scheduled, the permission and its
// question, and taps on a notification, with the library's own names and shapes.

type Listener = (response: Response) => void;

interface Request {
  identifier: string;
  content: { title: string; body: string; data: Record<string, unknown> };
  trigger: { type: string; date: Date; channelId?: string };
}

interface Response {
  actionIdentifier: string;
  notification: { date: number; request: Request };
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** What the phone holds and how its user answers; reset before every test. */
export const phone = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  canAskAgain: true,
  /** The answer to the system's question, and whether it may be asked again after a "no". */
  answer: { granted: true, canAskAgainAfter: true },
  questions: 0,
  /** The channels there were when the question was last asked. */
  channelsWhenAsked: [] as string[],
  channels: new Map<string, { name: string }>(),
  scheduled: [] as Request[],
  /** Android 12 on: whether alarms may go off at their minute, and the user's answer on the
   * settings page that asks for it (opened by the app at most when it asks). */
  exact: true,
  exactAnswer: true,
  exactPages: 0,
  lastResponse: null as Response | null,
  listeners: new Set<Listener>(),
  handler: null as unknown,
};

export function resetPhone(): void {
  Object.assign(phone, {
    status: 'undetermined',
    canAskAgain: true,
    answer: { granted: true, canAskAgainAfter: true },
    questions: 0,
    channelsWhenAsked: [],
    channels: new Map(),
    scheduled: [],
    exact: true,
    exactAnswer: true,
    exactPages: 0,
    lastResponse: null,
  });
  phone.listeners.clear();
}

function responseTo(identifier: string): Response {
  const request = phone.scheduled.find((entry) => entry.identifier === identifier);
  if (!request) throw new Error(`nothing scheduled as ${identifier}`);
  return { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: { date: 0, request } };
}

/** The user taps a notification that went off while the app was running. */
export function tapNotification(identifier: string): void {
  const response = responseTo(identifier);
  phone.lastResponse = response;
  for (const listener of phone.listeners) listener(response);
}

/** The app is started by a tap on a notification. */
export function launchFromNotification(identifier: string): void {
  phone.lastResponse = responseTo(identifier);
}

function permission() {
  const granted = phone.status === 'granted';
  return {
    granted,
    status: phone.status,
    canAskAgain: phone.canAskAgain,
    expires: 'never',
    ios: { status: granted ? 2 : phone.status === 'denied' ? 1 : 0 },
  };
}

export const notificationsModule = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: { HIGH: 5, DEFAULT: 4 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  async setNotificationChannelAsync(id: string, channel: { name: string }) {
    phone.channels.set(id, channel);
    return channel;
  },
  async getPermissionsAsync() {
    return permission();
  },
  async requestPermissionsAsync() {
    if (phone.status === 'undetermined' || (phone.status === 'denied' && phone.canAskAgain)) {
      phone.questions += 1;
      phone.channelsWhenAsked = [...phone.channels.keys()];
      phone.status = phone.answer.granted ? 'granted' : 'denied';
      phone.canAskAgain = phone.answer.granted || phone.answer.canAskAgainAfter;
    }
    return permission();
  },
  async getExactAlarmPermissionsAsync() {
    return {
      granted: phone.exact,
      status: phone.exact ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    };
  },
  async requestExactAlarmPermissionsAsync() {
    if (!phone.exact) {
      phone.exactPages += 1;
      phone.exact = phone.exactAnswer;
    }
    return {
      granted: phone.exact,
      status: phone.exact ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    };
  },
  async scheduleNotificationAsync(request: Request) {
    if (phone.status !== 'granted') throw new Error('notifications are not allowed');
    phone.scheduled = [
      ...phone.scheduled.filter((entry) => entry.identifier !== request.identifier),
      request,
    ];
    return request.identifier;
  },
  async cancelScheduledNotificationAsync(identifier: string) {
    phone.scheduled = phone.scheduled.filter((entry) => entry.identifier !== identifier);
  },
  async getAllScheduledNotificationsAsync() {
    return [...phone.scheduled];
  },
  setNotificationHandler(handler: unknown) {
    phone.handler = handler;
  },
  addNotificationResponseReceivedListener(listener: Listener) {
    phone.listeners.add(listener);
    return { remove: () => phone.listeners.delete(listener) };
  },
  getLastNotificationResponse() {
    return phone.lastResponse;
  },
  clearLastNotificationResponse() {
    phone.lastResponse = null;
  },
};
