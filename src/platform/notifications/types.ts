export type ChannelImportance = 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
  sound: 'default';
}

export interface NotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
}

/** Daily at a local clock time, or once at a moment (epoch ms). */
export type NotificationTrigger = { type: 'daily'; hour: number; minute: number } | { type: 'date'; at: number };

export interface ScheduleRequest {
  identifier: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface NotificationPermission {
  granted: boolean;
  /** the system still allows asking the user */
  canAskAgain: boolean;
}

/** How a notice that arrives while the app is in front is presented. */
export interface ForegroundPresentation {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

export interface NotificationsFacility {
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Scheduling under an identifier that is already scheduled replaces it. */
  schedule(request: ScheduleRequest): Promise<void>;
  /** Shows a notice at once, without identifier. */
  present(content: NotificationContent): Promise<void>;
  cancel(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  dismissAll(): Promise<void>;
}
