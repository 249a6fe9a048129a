/** The kitchen queue: one card per order the kitchen still has, kept current by the order state. */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { onPageKey } from '../../platform/page_keys';
import { ListBody } from '../../ui/list_body';
import { RELOAD_BAR } from '../../ui/reload_bar';
import { TEXT_SCALES, useDeviceSettings } from '../../ui/use_device_settings';
import { allDayCounts, holdsDish, sameDishes, type DishCount } from './all_day';
import { AllDayStrip } from './all_day_strip';
import { LineTriggersContext, type LineTriggers } from './chef_item_row';
import { followSelection, queueKey, type QueueSelection } from './queue_keys';
import { ShownTickets } from './ticket_alerts';
import { TicketWall } from './ticket_wall';
import { WALL_FROM_PX } from './ticket_wall_layout';
import { Brand, Colour } from '../../ui/theme';
import type { OrderModel } from '../../models/order';
import { useOrders, usePlatform } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { useNewOrderAnnouncements } from '../../ui/announcer';
import type { OrderProvider } from '../../providers/order_provider';
import type { ConfirmOptions } from '../../ui/confirm_dialog';
import { useConfirm } from '../../ui/confirm_dialog';
import type { Messenger } from '../../ui/messenger';
import { useMessenger } from '../../ui/messenger';
import { ConnectionStrip } from '../../ui/connection_strip';
import { screenOperations } from '../../ui/screen_operations';
import { PendingCancelsScope, usePendingCancels, withHeldCancels } from '../../ui/pending_cancels';
import { TitleBar } from '../../ui/title_bar';
import { EmptyView } from '../../ui/views';
import { ChefOrderCard, type ChefCardActions } from './chef_order_card';
import { useShown } from '../../ui/use_shown';

export const ChefMessages = {
  updateFailed: 'Failed to update item',
  cancelItemFailed: 'Failed to cancel item',
  cancelOrderRefused: 'Cannot cancel — some items already prepared',
  readyFailed: 'Failed to mark order ready',
} as const;

const READY_GREEN = Colour.readyGreen;

export const readyQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Mark Order Ready',
  message: `Mark order #${order.daily_number} as ready?`,
  confirmLabel: 'Yes, Mark Ready',
  confirmColor: READY_GREEN,
  enterConfirms: true,
});

export const cancelQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Cancel Order',
  message: `Cancel entire order #${order.daily_number}?`,
  confirmLabel: 'Yes, Cancel',
  confirmColor: Brand.red,
});

/**
 * The screen's operations. Each acts on its answer only while the screen is shown: a success
 * reloads the queue (not awaited), a failure shows its message and leaves the queue as it is.
 */
export function chefActions(deps: {
  orders: OrderProvider;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  messenger: Messenger;
  isShown: () => boolean;
}): ChefCardActions {
  const { orders } = deps;
  const { askFirst } = screenOperations({ ...deps, reload: () => {} });
  // The queue stays on screen while it reloads: the line keeps its spinner until the new list
  // is there, rather than showing its buttons again for a moment.
  const settleOk = async (change: Promise<boolean>, failure: string): Promise<boolean> => {
    let reloaded: Promise<void> | null = null;
    const once = screenOperations({
      ...deps,
      reload: () => void (reloaded = orders.fetchChefPendingOrders()),
    });
    const ok = await once.settleOk(change, failure);
    await reloaded;
    return ok;
  };
  const settle = async (change: Promise<boolean>, failure: string): Promise<void> => {
    await settleOk(change, failure);
  };
  return {
    markPrepared: (itemId) =>
      settle(orders.updateChefItemStatus(itemId), ChefMessages.updateFailed),
    updateItem: (itemId, quantity, notes) =>
      settle(orders.updateChefItem(itemId, quantity, notes), ChefMessages.updateFailed),
    cancelItem: (itemId) => settleOk(orders.cancelChefItem(itemId), ChefMessages.cancelItemFailed),
    cancelOrder: (order) =>
      askFirst(cancelQuestion(order), () =>
        settle(orders.cancelChefOrder(order.id), ChefMessages.cancelOrderRefused),
      ),
    markOrderReady: (order) =>
      askFirst(readyQuestion(order), () =>
        settle(orders.markChefOrderReady(order.id), ChefMessages.readyFailed),
      ),
  };
}

/** Its own component, so a changed queue redraws this and not the screen. */
function NewTicketAnnouncer({ loaded }: { loaded: boolean }) {
  const list = useNotifier(useOrders(), (o) => o.orders);
  useNewOrderAnnouncements(list, loaded);
  return null;
}

const ALL_DONE = (
  <EmptyView
    icon={<CheckCircle sx={{ fontSize: 64, color: Brand.green }} />}
    text="All caught up!"
  />
);

/**
 * Every ticket and line this device has shown, for the run, so only what is new chimes: one memory
 * per order state, so each app state (and each test's) starts with nothing shown.
 */
const shownByOrders = new WeakMap<OrderProvider, ShownTickets>();
function shownTicketsOf(orders: OrderProvider): ShownTickets {
  let shown = shownByOrders.get(orders);
  if (!shown) {
    shown = new ShownTickets();
    shownByOrders.set(orders, shown);
  }
  return shown;
}

/** "🔔 Tap to turn on sound" until the first gesture lets the page play sound. */
function SoundChip() {
  const { chime } = usePlatform();
  const unlocked = useSyncExternalStore(
    chime.subscribe,
    () => chime.unlocked,
    () => chime.unlocked,
  );
  const { soundOn } = useDeviceSettings();
  if (unlocked || !soundOn) return null;
  // Any tap unlocks the sound; this one only says so.
  return (
    <ButtonBase
      sx={{
        minHeight: 44,
        px: '12px',
        borderRadius: '22px',
        backgroundColor: 'rgba(255,255,255,0.16)',
        color: Colour.white,
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.2,
        textAlign: 'center',
        // On a phone it takes two lines rather than the title's room.
        maxWidth: { xs: 132, sm: 'none' },
        whiteSpace: { xs: 'normal', sm: 'nowrap' },
      }}
    >
      🔔 Tap to turn on sound
    </ButtonBase>
  );
}
const SOUND_CHIP = <SoundChip />;

/** The thin bar of a reload under way, once the queue keeps its place: it alone follows the loading flag. */
const QueueReloadBar = memo(function QueueReloadBar({ shown }: { shown: boolean }) {
  const loading = useNotifier(useOrders(), (o) => o.isLoading);
  return shown && loading ? RELOAD_BAR : null;
});

/** The queue: follows the order state, lays out the wall, and answers the bump bar. */
const ChefQueue = memo(function ChefQueue({
  actions,
  keepPlace,
  onRetry,
  onShowCompleted,
}: {
  actions: ChefCardActions;
  keepPlace: boolean;
  onRetry: () => void;
  onShowCompleted: () => void;
}) {
  const orders = useOrders();
  const list = useNotifier(orders, (o) => o.orders);
  // Only the first load replaces the queue with a spinner; later ones show the reload bar.
  const firstLoading = useNotifier(orders, (o) => o.isLoading && !keepPlace);
  const error = useNotifier(orders, (o) => o.error);
  const { soundOn, textSize } = useDeviceSettings();
  const { chime } = usePlatform();
  const [picked, setPicked] = useState<string | null>(null);
  const [chosen, setChosen] = useState<QueueSelection | null>(null);
  const selection = followSelection(chosen, list);
  // Remember where the followed selection stands, for the next ticket that leaves.
  if (selection !== chosen) setChosen(selection);
  const [triggers] = useState<LineTriggers>(() => new Map());

  // A new ticket chimes once per list, whatever else arrived with it. Until the screen's own first
  // load is back the list may be another role's, left from an earlier sign-in on this device.
  useEffect(() => {
    if (!keepPlace) return;
    const kind = shownTicketsOf(orders).see(list);
    if (kind && soundOn) chime.play(kind);
    // The setting is read when a list arrives; switching sound on must not replay an old list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, keepPlace]);

  const latest = useRef({ list, selection, actions, onShowCompleted });
  useEffect(() => {
    latest.current = { list, selection, actions, onShowCompleted };
  });
  useEffect(
    () =>
      onPageKey((key) => {
        const now = latest.current;
        // Keys work on the tickets on screen, as taps do, from the first drawn list on.
        if (key.taken) return;
        // Tab is keyboard navigation: the bump bar's selection gives way to the focused control.
        if (key.key === 'Tab') {
          if (now.selection) setChosen(null);
          return;
        }
        const result = queueKey(key.key, now.selection, now.list);
        if (!result) return;
        key.claim();
        setChosen(result.selection);
        const command = result.command;
        if (command?.kind === 'prepare') {
          const trigger = triggers.get(command.itemId);
          if (trigger) trigger();
          else void now.actions.markPrepared(command.itemId);
        } else if (command?.kind === 'ready') void now.actions.markOrderReady(command.order);
        else if (command?.kind === 'completed') now.onShowCompleted();
      }),
    [triggers],
  );

  const pick = useCallback(
    (name: string) => setPicked((current) => (current === name ? null : name)),
    [],
  );
  // A dish stays picked while some ticket still has it to make.
  const shownPick = picked !== null && list.some((o) => holdsDish(o, picked)) ? picked : null;
  const wide = useMediaQuery(`(min-width:${WALL_FROM_PX}px)`);
  const selectedOrder = selection?.orderId ?? null;
  const selectedItem = selection?.itemId ?? null;
  // Stable between polls, so the wall redraws only the column whose ticket changed.
  const card = useCallback(
    (order: OrderModel) => (
      <ChefOrderCard
        order={order}
        actions={actions}
        selected={selectedOrder === order.id}
        selectedItemId={selectedOrder === order.id ? selectedItem : null}
        dish={shownPick !== null && holdsDish(order, shownPick) ? shownPick : null}
      />
    ),
    [actions, selectedOrder, selectedItem, shownPick],
  );
  // Both kept while they stay the same, so a changed list passes the list body by: the wall and
  // the strip follow the order state themselves.
  const above = useMemo(
    () => (
      <>
        <QueueReloadBar shown={keepPlace} />
        <QueueStrip picked={shownPick} onPick={pick} wrap={wide} />
      </>
    ),
    [keepPlace, shownPick, pick, wide],
  );
  const wall = useMemo(
    () => <QueueWall card={card} scale={TEXT_SCALES[textSize]} />,
    [card, textSize],
  );
  return (
    <LineTriggersContext.Provider value={triggers}>
      <ListBody
        loading={firstLoading}
        error={error}
        isEmpty={list.length === 0}
        holdsList
        onRetry={onRetry}
        empty={ALL_DONE}
        above={above}
      >
        {wall}
      </ListBody>
    </LineTriggersContext.Provider>
  );
});

/** The all-day strip of the queue as the order state holds it. */
const QueueStrip = memo(function QueueStrip({
  picked,
  onPick,
  wrap,
}: {
  picked: string | null;
  onPick: (name: string) => void;
  wrap: boolean;
}) {
  const dishes = useSameDishes(useNotifier(useOrders(), (o) => o.orders));
  return <AllDayStrip dishes={dishes} picked={picked} onPick={onPick} wrap={wrap} />;
});

/** The wall of the queue as the order state holds it. */
const QueueWall = memo(function QueueWall({
  card,
  scale,
}: {
  card: (order: OrderModel) => ReactNode;
  scale: number;
}) {
  const list = useNotifier(useOrders(), (o) => o.orders);
  return <TicketWall orders={list} card={card} scale={scale} />;
});

/** The all-day counts of `list`, the same array while they stay the same, so a poll that moves no count leaves the strip alone. */
function useSameDishes(list: readonly OrderModel[]): readonly DishCount[] {
  const counted = useMemo(() => allDayCounts(list), [list]);
  const [kept, setKept] = useState(counted);
  if (kept === counted || sameDishes(kept, counted)) return kept;
  setKept(counted);
  return counted;
}

export function ChefPendingScreen({
  onShowCompleted = () => {},
}: {
  onShowCompleted?: () => void;
}) {
  const orders = useOrders();
  const messenger = useMessenger();
  const { confirm, dialog } = useConfirm();
  const isShown = useShown();
  const { keepScreenOn: screenOn, soundOn } = useDeviceSettings();
  const cancels = usePendingCancels();
  // Until the first load is back there is nothing to keep: that one load shows the spinner.
  const [loadedOnce, setLoadedOnce] = useState(false);

  useEffect(() => {
    void orders.fetchChefPendingOrders().then(() => {
      if (isShown()) setLoadedOnce(true);
    });
  }, [orders, isShown]);

  const { chime, keepScreenOn } = usePlatform();
  useEffect(() => (screenOn ? keepScreenOn() : undefined), [screenOn, keepScreenOn]);
  useEffect(() => {
    chime.arm();
    return soundOn ? chime.claimForeground() : undefined;
  }, [soundOn, chime]);

  // One object for the screen's life, so memoised cards are not redrawn for a new one.
  const actions = useMemo(
    () =>
      withHeldCancels(
        chefActions({ orders, confirm, messenger, isShown }),
        cancels,
        () => orders.orders,
      ),
    [orders, confirm, messenger, isShown, cancels],
  );
  const reload = useCallback(() => void orders.fetchChefPendingOrders(), [orders]);
  const showCompleted = useRef(onShowCompleted);
  useEffect(() => {
    showCompleted.current = onShowCompleted;
  });
  const toCompleted = useCallback(() => showCompleted.current(), []);

  return (
    <>
      <TitleBar title="Pending Orders" color={Brand.blue} onRefresh={reload} actions={SOUND_CHIP} />
      <ConnectionStrip />
      <NewTicketAnnouncer loaded={loadedOnce} />
      <PendingCancelsScope cancels={cancels}>
        <ChefQueue
          actions={actions}
          keepPlace={loadedOnce}
          onRetry={reload}
          onShowCompleted={toCompleted}
        />
      </PendingCancelsScope>
      {dialog}
    </>
  );
}
