import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationsFacility,
  ScheduleRequest,
} from './types';

export interface PresentedNotice {
  content: NotificationContent;
  at: number;
  /** the identifier of the scheduled reminder that fired, absent for immediate notices */
  identifier?: string;
}

/** Everything the app asked of the notification service, and the answers it gets. */
export interface NotificationRecord {
  presentation: ForegroundPresentation | null;
  channels: NotificationChannel[];
  scheduled: Map<string, ScheduleRequest>;
  presented: PresentedNotice[];
  permission: NotificationPermission;
  /** what asking the user answers */
  answerOnRequest: NotificationPermission;
  permissionRequests: number;
  /** the next calls of these operations fail */
  failNext: Partial<Record<'schedule' | 'present' | 'cancel', number>>;
}

export function newRecord(): NotificationRecord {
  return {
    presentation: null,
    channels: [],
    scheduled: new Map(),
    presented: [],
    permission: { granted: true, canAskAgain: true },
    answerOnRequest: { granted: true, canAskAgain: true },
    permissionRequests: 0,
    failNext: {},
  };
}

function failing(record: NotificationRecord, op: 'schedule' | 'present' | 'cancel'): boolean {
  const left = record.failNext[op] ?? 0;
  if (left <= 0) return false;
  record.failNext[op] = left - 1;
  return true;
}

/**
 * A notification service without a phone: keeps what was scheduled and shown. `onChange` lets a
 * host deliver scheduled reminders on time (the web page does, Node tests fire them by hand).
 */
export function recordingNotifications(record: NotificationRecord, onChange?: () => void): NotificationsFacility {
  const changed = () => onChange?.();
  return {
    setForegroundPresentation(presentation) {
      record.presentation = { ...presentation };
    },
    async createChannel(channel) {
      record.channels = [...record.channels.filter((c) => c.id !== channel.id), { ...channel }];
    },
    async getPermission() {
      return { ...record.permission };
    },
    async requestPermission() {
      record.permissionRequests += 1;
      record.permission = { ...record.answerOnRequest };
      return { ...record.permission };
    },
    async schedule(request) {
      if (failing(record, 'schedule')) throw new Error('schedule failed');
      record.scheduled.set(request.identifier, structuredClone(request));
      changed();
    },
    async present(content) {
      if (failing(record, 'present')) throw new Error('present failed');
      record.presented.push({ content: structuredClone(content), at: Date.now() });
      changed();
    },
    async cancel(identifier) {
      if (failing(record, 'cancel')) throw new Error('cancel failed');
      record.scheduled.delete(identifier);
      changed();
    },
    async cancelAll() {
      record.scheduled.clear();
      changed();
    },
    async dismissAll() {
      record.presented.length = 0;
      changed();
    },
  };
}

/** The next moment a scheduled reminder fires, seen from now. */
export function nextFireTime(request: ScheduleRequest, now: number): number {
  const { trigger } = request;
  if (trigger.type === 'date') return trigger.at;
  const d = new Date(now);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), trigger.hour, trigger.minute).getTime();
  return today > now ? today : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, trigger.hour, trigger.minute).getTime();
}

/** Shows every reminder due at now; one-shot reminders are then gone, daily ones stay. */
export function fireDue(record: NotificationRecord, now: number, since: number): number {
  let fired = 0;
  for (const [identifier, request] of [...record.scheduled]) {
    const due = nextFireTime(request, since);
    if (due > now) continue;
    record.presented.push({ content: structuredClone(request.content), at: now, identifier });
    if (request.trigger.type === 'date') record.scheduled.delete(identifier);
    fired += 1;
  }
  return fired;
}
