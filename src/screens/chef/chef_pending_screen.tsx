/** The kitchen queue: one card per order the kitchen still has, kept current by the order state. */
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
import './sound_chip.css';
import { ListBody } from '../../ui/list_body';
import { ReloadBar } from '../../ui/reload_bar';
import { TEXT_SCALES, useDeviceSettings } from '../../ui/use_device_settings';
import { allDayCounts, holdsDish, sameDishes, type DishCount } from './all_day';
import { AllDayStrip } from './all_day_strip';
import { LineTriggersContext, type LineTriggers } from './chef_item_row';
import { followSelection, queueKey, type QueueSelection } from './queue_keys';
import { recordOf, sameTickets } from './queue_store';
import { ShownTickets } from './ticket_alerts';
import { TicketWall } from './ticket_wall';
import { WALL_FROM_PX } from './ticket_wall_layout';
import { Brand, Colour } from '../../ui/theme';
import type { OrderModel } from '../../models/order';
import { useOrders, usePlatform } from '../../providers/context';
import { useNotifier, useNotifierKept } from '../../providers/notifier';
import { watchNotifier } from '../../utils/watch';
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
import { PlainIcon } from '../../ui/plain_icon';
import { EmptyView } from '../../ui/views';
import { CHECK_CIRCLE } from './kitchen_icons';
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

const ALL_DONE = (
  <EmptyView
    icon={<PlainIcon path={CHECK_CIRCLE} size={64} color={Brand.green} />}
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

const SOUND_CHIP_TEXT = { color: Colour.white };

/** "🔔 Tap to turn on sound" while only a gesture can let the page play sound. */
function SoundChip() {
  const { chime } = usePlatform();
  const needsGesture = useSyncExternalStore(
    chime.subscribe,
    () => chime.needsGesture,
    () => chime.needsGesture,
  );
  const { soundOn } = useDeviceSettings();
  if (!needsGesture || !soundOn) return null;
  // Any tap unlocks the sound; this one only says so.
  return (
    <button type="button" className="sound-chip" style={SOUND_CHIP_TEXT}>
      🔔 Tap to turn on sound
    </button>
  );
}
const SOUND_CHIP = <SoundChip />;

const sameSelection = (a: QueueSelection | null, b: QueueSelection | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.orderId === b.orderId &&
    a.itemId === b.itemId &&
    a.orderIndex === b.orderIndex &&
    a.itemIndex === b.itemIndex);

const allOrders = (o: OrderProvider) => o.orders;
const isReloading = (o: OrderProvider) => o.isLoading;
const neverReloading = () => false;

/**
 * The queue: lays out the wall and answers the bump bar. It reads the order state only for what
 * it decides (the selection, the picked dish, empty or not), so a poll or reload that changes a
 * ticket passes it by: the ticket, the wall and the strip follow the state themselves.
 */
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
  const isEmpty = useNotifier(orders, (o) => o.orders.length === 0);
  // Only the first load replaces the queue with a spinner; later ones show the reload bar. It is
  // there from the first frame: drawn empty until the load's effect, the queue would be drawn twice.
  const firstLoading = useNotifier(orders, (o) => !keepPlace && o.awaitsList('chef'));
  const error = useNotifier(orders, (o) => o.error);
  const { soundOn, textSize } = useDeviceSettings();
  const { chime } = usePlatform();
  const [picked, setPicked] = useState<string | null>(null);
  const [chosen, setChosen] = useState<QueueSelection | null>(null);
  const follow = useCallback((o: OrderProvider) => followSelection(chosen, o.orders), [chosen]);
  const selection = useNotifierKept(orders, follow, sameSelection);
  // Remember where the followed selection stands, for the next ticket that leaves.
  if (selection !== chosen) setChosen(selection);
  const [triggers] = useState<LineTriggers>(() => new Map());

  // The setting is read when a list arrives; switching sound on must not replay an old list.
  const sound = useRef(soundOn);
  useEffect(() => {
    sound.current = soundOn;
  });
  // A new ticket chimes once per list, whatever else arrived with it. Until the screen's own first
  // load is back the list may be another role's, left from an earlier sign-in on this device.
  useEffect(() => {
    if (!keepPlace) return undefined;
    const shown = shownTicketsOf(orders);
    return watchNotifier(orders, allOrders, (list) => {
      const kind = shown.see(list);
      if (kind && sound.current) chime.play(kind);
    });
  }, [orders, keepPlace, chime]);

  const latest = useRef({ selection, actions, onShowCompleted });
  useEffect(() => {
    latest.current = { selection, actions, onShowCompleted };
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
        const list = orders.orders;
        const result = queueKey(key.key, followSelection(now.selection, list), list);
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
    [orders, triggers],
  );

  const pick = useCallback(
    (name: string) => setPicked((current) => (current === name ? null : name)),
    [],
  );
  // A dish stays picked while some ticket still has it to make.
  const stillPicked = useCallback(
    (o: OrderProvider) =>
      picked !== null && o.orders.some((order) => holdsDish(order, picked)) ? picked : null,
    [picked],
  );
  const shownPick = useNotifier(orders, stillPicked);
  const wide = useMediaQuery(`(min-width:${WALL_FROM_PX}px)`);
  const selectedOrder = selection?.orderId ?? null;
  const selectedItem = selection?.itemId ?? null;
  // Stable between polls: the wall hands each ticket its id, and the ticket finds its record.
  const card = useCallback(
    (order: OrderModel) => (
      <QueueTicket
        id={order.id}
        actions={actions}
        selected={selectedOrder === order.id}
        selectedItemId={selectedOrder === order.id ? selectedItem : null}
        pick={shownPick}
      />
    ),
    [actions, selectedOrder, selectedItem, shownPick],
  );
  // Both kept while they stay the same, so a changed list passes the list body by: the bar, the
  // wall and the strip follow the order state themselves.
  const above = useMemo(
    () => (
      <>
        <ReloadBar state={orders} reloading={keepPlace ? isReloading : neverReloading} />
        <QueueStrip picked={shownPick} onPick={pick} wrap={wide} />
      </>
    ),
    [orders, keepPlace, shownPick, pick, wide],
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
        isEmpty={isEmpty}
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

/** One ticket as the order state holds it: a change to this order redraws this card alone. */
const QueueTicket = memo(function QueueTicket({
  id,
  actions,
  selected,
  selectedItemId,
  pick,
}: {
  id: number;
  actions: ChefCardActions;
  selected: boolean;
  selectedItemId: number | null;
  /** The dish picked in the strip: marked on this ticket only while it still has it to make. */
  pick: string | null;
}) {
  const order = useNotifier(useOrders(), (o) => recordOf(o.orders, id));
  // Gone from the list: the wall takes this ticket away in the same redraw.
  if (!order) return null;
  return (
    <ChefOrderCard
      order={order}
      actions={actions}
      selected={selected}
      selectedItemId={selectedItemId}
      dish={pick !== null && holdsDish(order, pick) ? pick : null}
    />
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

/**
 * The wall of the queue: it follows which tickets there are and in what order, and leaves a
 * ticket whose lines changed to redraw itself. The records it holds may be older than the
 * state's; it uses them only to place the tickets.
 */
const QueueWall = memo(function QueueWall({
  card,
  scale,
}: {
  card: (order: OrderModel) => ReactNode;
  scale: number;
}) {
  const list = useNotifierKept(useOrders(), allOrders, sameTickets);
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
  useNewOrderAnnouncements(orders, loadedOnce);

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
