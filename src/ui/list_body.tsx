/** The body of a list screen: loading, a failed load, nothing to show, or the list with pull-to-refresh. */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, memo, type ReactNode } from 'react';
import type { OrderModel } from '../models/order';
import type { PollPanel } from '../services/endpoints';
import { useOrders } from '../providers/context';
import { useNotifier } from '../providers/notifier';
import { PullToRefresh } from './pull_to_refresh';
import { ErrorView, LoadingView } from './views';

export interface ListBodyProps {
  loading: boolean;
  /** The last load's failure, null when it succeeded. */
  error: string | null;
  isEmpty: boolean;
  /** Shown for an empty list that loaded; an empty list whose load failed shows the error instead. */
  empty: ReactNode;
  onRetry: () => void;
  /** Pull-to-refresh; defaults to `onRetry`. */
  onRefresh?: () => void;
  /** A list kept from an earlier load stays on screen when a later one fails. */
  holdsList?: boolean;
  listSx?: SxProps<Theme>;
  /** For a list of plain cards: names the scrolling area and lets the keyboard scroll it. */
  label?: string;
  /** Above the list, outside its scrolling. */
  above?: ReactNode;
  children: ReactNode;
}

/** A plain box: it is in the first frame of every list screen, ahead of the library's styling. */
const ABOVE_AND_LIST = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Memoised: a screen that keeps `above` and `children` while they are unchanged passes this by. */
export const ListBody = memo(function ListBody({ above, ...props }: ListBodyProps) {
  if (above === undefined) return <ListContent {...props} />;
  return (
    <div style={ABOVE_AND_LIST}>
      {above}
      <ListContent {...props} />
    </div>
  );
});

function ListContent({
  loading,
  error,
  isEmpty,
  empty,
  onRetry,
  onRefresh,
  holdsList = false,
  listSx,
  label,
  children,
}: Omit<ListBodyProps, 'above'>) {
  if (loading) return <LoadingView />;
  // An empty list after a failed load is not "nothing to do": say that it failed.
  if (error !== null && (isEmpty || !holdsList))
    return <ErrorView message={error} onRetry={onRetry} />;
  if (isEmpty) return <>{empty}</>;
  return (
    <PullToRefresh onRefresh={onRefresh ?? onRetry} label={label}>
      <Box sx={[{ p: '12px' }, ...(Array.isArray(listSx) ? listSx : [listSx])]}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * The body of a screen that lists the shared order state: its load, its failure, its empty view and
 * a card per order. It alone follows the state, so the screen's bar and dialogs stay out of every
 * poll's redraw; give it a stable `card` and `empty`.
 */
export const OrderStateList = memo(function OrderStateList({
  panel,
  card,
  empty,
  onRetry,
  listSx,
}: {
  /** The screen's list: until it is loaded, the spinner shows (from the first frame). */
  panel: PollPanel;
  card: (order: OrderModel) => ReactNode;
  empty: ReactNode;
  onRetry: () => void;
  listSx?: SxProps<Theme>;
}) {
  const orders = useOrders();
  const list = useNotifier(orders, (o) => o.orders);
  const isLoading = useNotifier(orders, (o) => o.awaitsList(panel));
  const error = useNotifier(orders, (o) => o.error);
  return (
    <ListBody
      loading={isLoading}
      error={error}
      isEmpty={list.length === 0}
      holdsList
      onRetry={onRetry}
      empty={empty}
      {...(listSx === undefined ? {} : { listSx })}
    >
      {list.map((order) => (
        <Fragment key={order.id}>{card(order)}</Fragment>
      ))}
    </ListBody>
  );
});
