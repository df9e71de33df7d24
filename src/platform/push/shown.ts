import { reactive } from 'vue';

export interface PushNotice {
  id: number;
  title: string;
  content: string;
  extra: { content?: unknown };
}

/**
 * Notices of the push sandbox waiting in the "notification list"; the shell draws them. Apart from the
 * sandbox's code, which loads after the start.
 */
export const pushNotices = reactive<PushNotice[]>([]);

/** What tapping one of them does; the sandbox sets it, as only it shows them. */
export const noticeTap = { run: (id: number): void => void id };
