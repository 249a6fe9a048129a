/**
 * The worker's half of a push message: one notification per message, whoever shows it. A visible
 * page shows it if it says so in time; otherwise the worker shows it itself, under the same tag, so
 * a page that shows it late replaces the worker's notification rather than adding a second.
 */
import { buildLocalNotification, type PushMessage } from '../services/notification_content';
import { RELAY_TIMEOUT_MS, RELAYED_PUSH, saysShown, type RelayedPush } from './protocol';

/** A visible page of the app, asked to show a message; resolves with its answer. */
export interface RelayPage {
  ask(relayed: RelayedPush): Promise<unknown>;
}

type LocalNotification = NonNullable<ReturnType<typeof buildLocalNotification>>;

export interface RelayDependencies {
  visiblePage(): Promise<RelayPage | null>;
  show(notification: LocalNotification): Promise<void>;
  log(text: string, error?: unknown): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  timeoutMs?: number;
}

export type RelayOutcome = 'nothing to show' | 'page' | 'worker';

type Verdict =
  { kind: 'answer'; shown: boolean } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

function verdictOf(
  page: RelayPage,
  relayed: RelayedPush,
  deps: RelayDependencies,
): Promise<Verdict> {
  return new Promise((resolve) => {
    const timer = deps.setTimer(
      () => resolve({ kind: 'timeout' }),
      deps.timeoutMs ?? RELAY_TIMEOUT_MS,
    );
    page.ask(relayed).then(
      (answer) => {
        deps.clearTimer(timer);
        resolve({ kind: 'answer', shown: saysShown(answer) });
      },
      (error: unknown) => {
        deps.clearTimer(timer);
        resolve({ kind: 'failed', error });
      },
    );
  });
}

export async function relayPush(
  message: PushMessage,
  deps: RelayDependencies,
): Promise<RelayOutcome> {
  const notification = buildLocalNotification(message);
  if (!notification) return 'nothing to show';
  const page = await deps.visiblePage();
  if (page) {
    const verdict = await verdictOf(
      page,
      { type: RELAYED_PUSH, message, tag: notification.options.tag },
      deps,
    );
    if (verdict.kind === 'answer' && verdict.shown) return 'page';
    if (verdict.kind === 'answer')
      deps.log('push: the page did not show the notification; showing it here');
    else if (verdict.kind === 'failed')
      deps.log('push: asking the page failed; showing the notification here', verdict.error);
    else deps.log('push: the page did not answer in time; showing the notification here');
  }
  await deps.show(notification);
  return 'worker';
}
