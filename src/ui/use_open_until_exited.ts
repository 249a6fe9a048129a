/**
 * Whether a library dialog or menu should be in the page: from its opening until its closing has
 * played. Closed but mounted, it still ran and styled itself in every first frame of its screen.
 * Pass `exited` as the transition's `onExited`.
 */
import { useState } from 'react';

export function useOpenUntilExited(open: boolean): { mounted: boolean; exited: () => void } {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  return {
    mounted: mounted || open,
    // Read at the end of the closing, from the latest render: opened again meanwhile, it stays.
    exited: () => {
      if (!open) setMounted(false);
    },
  };
}
