/** A yes/no question: a title, one sentence, a plain "No" and a coloured confirming button. Dismissing is no. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from './back_close';
import { rescueFocus } from './focus_hand_off';
import { MessageSlot } from './messenger';
import { useOpenUntilExited } from './use_open_until_exited';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
  cancelLabel?: string;
  /** Enter answers yes (a keyboard or bump bar asked); Escape always answers no. */
  enterConfirms?: boolean;
}

/**
 * The options on show together with the resolver of the promise given to their asker, so one value
 * holds both what to draw and whom to answer.
 */
interface Pending extends ConfirmOptions {
  resolve: (yes: boolean) => void;
}

/**
 * `confirm(options)` resolves true only when the user taps the confirming button.
 * Render `dialog` once in the screen that asks.
 */
export function useConfirm(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const { mounted, exited } = useOpenUntilExited(pending !== null);
  // Mirrors `pending` for the callbacks. It changes at once, while state waits for a render, so
  // `answer` and `confirm` can keep empty dependency lists and still find the current question.
  const pendingRef = useRef<Pending | null>(null);

  const answer = useCallback((yes: boolean) => {
    // The question is taken out before it is resolved, so a second call, such as another click
    // while the dialog fades out, finds null and resolves nothing.
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(yes);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        // A new question replaces an open one, whose promise settles as false instead of hanging.
        // Asking A and then B gives A false, and the buttons then answer B.
        pendingRef.current?.resolve(false);
        const next = { ...options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  useBackClose(pending !== null, () => answer(false));

  // Drawn while `mounted` holds, which can outlast the question: `pending` is already null during
  // the exit transition, hence the optional chaining in the texts below.
  const dialog = mounted && (
    <Dialog
      open={pending !== null}
      onClose={() => answer(false)}
      aria-labelledby="confirm-title"
      slotProps={{
        transition: {
          onExited: () => {
            exited();
            rescueFocus();
          },
        },
      }}
      onKeyDown={(event) => {
        // A focused button answers for itself.
        if (
          event.key !== 'Enter' ||
          pending?.enterConfirms !== true ||
          (event.target as Element).closest('button')
        )
          return;
        // Reached only by Enter with `enterConfirms` set and focus outside a button. Enter on the
        // focused "No" therefore stays a click on it and answers false.
        event.preventDefault();
        answer(true);
      }}
    >
      <DialogTitle id="confirm-title">{pending?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{pending?.message}</DialogContentText>
      </DialogContent>
      <MessageSlot />
      <DialogActions>
        <Button onClick={() => answer(false)} color="inherit">
          {pending?.cancelLabel ?? 'No'}
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{
            backgroundColor: pending?.confirmColor,
            '&:hover': { backgroundColor: pending?.confirmColor, filter: 'brightness(0.92)' },
          }}
        >
          {pending?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
