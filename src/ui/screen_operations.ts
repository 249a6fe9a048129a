/** How a list screen settles its order operations: only while it is shown, reload on success, its message on failure. */
import type { ConfirmOptions } from './confirm_dialog';
import type { Messenger } from './messenger';

export interface OperationDeps {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  messenger: Messenger;
  isShown: () => boolean;
  /** Reloads the screen's list; not awaited. */
  reload: () => void;
}

export function screenOperations({ confirm, messenger, isShown, reload }: OperationDeps) {
  /** A change that answered true reloads the list (and says `success`); false shows `failure`. Answers the change's answer. */
  const settleOk = async (
    change: Promise<boolean>,
    failure: string,
    success?: { text: string; background: string },
  ): Promise<boolean> => {
    const ok = await change;
    if (!isShown()) return ok;
    if (!ok) {
      messenger.error(failure);
      return ok;
    }
    reload();
    if (success) messenger.show(success.text, { background: success.background });
    return ok;
  };
  const settle = async (
    change: Promise<boolean>,
    failure: string,
    success?: { text: string; background: string },
  ): Promise<void> => {
    await settleOk(change, failure, success);
  };
  /** Runs only after a yes, and only while the screen is still shown. */
  const askFirst = async (question: ConfirmOptions, run: () => Promise<void>): Promise<void> => {
    if (!(await confirm(question)) || !isShown()) return;
    await run();
  };
  return { settle, settleOk, askFirst };
}
