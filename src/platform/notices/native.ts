/*
 * Turns the app's timed notices into Capacitor local notifications and back. The phone holds the
 * schedule, so nothing is remembered here: waiting notices are read from the plug-in, and a tap
 * comes back as a plugin event converted to the same notice shape.
 */
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NoticePermission, TimedNotice, TimedNotices } from './definitions';

/**
 * Capacitor can also answer "prompt-with-rationale"; that and anything else unfamiliar counts as
 * not yet decided.
 */
function permissionOf(display: string): NoticePermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/**
 * Keeps string values only, so the result fits its type whatever the plug-in hands back; a missing
 * or non-object value gives an empty record.
 */
function extraOf(value: unknown): Record<string, string> {
  const extra: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return extra;
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') extra[key] = v;
  return extra;
}

function noticeOf(
  schema: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'schedule' | 'extra'>,
): TimedNotice {
  // A notification without a scheduled time gets 0.
  const at = schema.schedule?.at;
  return {
    id: schema.id,
    at: at ? new Date(at).getTime() : 0,
    title: schema.title,
    body: schema.body,
    extra: extraOf(schema.extra),
  };
}

/** The phone shell's notices: Capacitor's local notifications, kept by the phone while the app is away. */
export function createNativeNotices(): TimedNotices {
  return {
    async permission() {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await LocalNotifications.requestPermissions()).display);
    },
    async replaceAll(notices) {
      const { notifications } = await LocalNotifications.getPending();
      // Cancelling comes before scheduling because the new notices may reuse the ids being
      // cancelled.
      if (notifications.length > 0)
        await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
      const now = Date.now();
      // Times already reached are dropped; if none is left, the earlier notices are still gone.
      const due = notices.filter((n) => n.at > now);
      if (due.length === 0) return;
      await LocalNotifications.schedule({
        notifications: due.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { ...n.extra },
          // Shown at the minute even while the phone dozes.
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    async pending() {
      return (await LocalNotifications.getPending()).notifications.map((n) => noticeOf(n));
    },
    onTapped(handler) {
      const listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        handler(noticeOf(action.notification)),
      );
      // The listener's handle arrives as a promise, so unsubscribing waits for it and works even
      // when called before registration has finished.
      return () => void listening.then((l) => l.remove());
    },
  };
}
