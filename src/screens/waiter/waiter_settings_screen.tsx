/**
 * The waiter's own order of the menu categories: drag rows (mouse, touch, or keyboard with spoken
 * announcements), save it for this waiter, or go back to the restaurant's default.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DragHandle from '@mui/icons-material/DragHandle';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import type { CategoryItem } from '../../models/category';
import { useApi } from '../../providers/context';
import { useConfirm, type ConfirmOptions } from '../../ui/confirm_dialog';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { LoadingView } from '../../ui/views';
import { createWaiterData } from '../../data/waiter';
import { valueOf } from '../../data/result';
import { ConnectionStrip } from '../../ui/connection_strip';

/**
 * Only the save has texts for its outcome. A failed load maps to an empty message and a failed
 * reset is not reported, so neither has an entry.
 */
export const SettingsMessages = {
  saved: 'Category order saved!',
  saveFailed: 'Failed to save. Try again.',
} as const;

/**
 * Put to the waiter by reset() before anything is sent; any answer but yes ends the reset there.
 */
export const resetQuestion: ConfirmOptions = {
  title: 'Reset Order',
  message: 'Reset to admin default category order?',
  confirmLabel: 'Reset',
  confirmColor: Colour.resetRed,
  cancelLabel: 'Cancel',
};

const RESET_RED = Colour.resetRed;

/**
 * Must be rendered inside the SortableContext, with category.id among its items, or useSortable
 * has no place in the order to work from. The position is the 1-based place in the current list.
 * It does not change while a row hovers over others, since the list is only rearranged on the
 * drop.
 */
function CategoryRow({ category, position }: { category: CategoryItem; position: number }) {
  // Two refs because two elements play different parts: setNodeRef marks the whole row, which is
  // measured and moved, while setActivatorNodeRef marks the handle, which starts the drag and
  // holds the keyboard focus.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: category.id });
  // The transform changes with every movement of a drag, so it goes into the plain style
  // attribute; in sx each new value would produce another CSS class. The listeners sit on the
  // handle alone, which leaves the rest of the row free for scrolling by touch. The handle's
  // aria-label follows the spread attributes so that the category's name is what gets read out.
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      aria-label={category.name}
      data-category-id={category.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '8px 4px 8px 12px',
        mb: '8px',
        borderRadius: '12px',
        border: `1px solid ${Colour.lightGrey}`,
        backgroundColor: Colour.white,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? '0 4px 12px rgba(0,0,0,0.15)' : 'none',
      }}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '8px',
          flexShrink: 0,
          backgroundColor: 'rgba(49,46,129,0.10)',
          color: Brand.indigo,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {position}
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          fontSize: 15,
          overflowWrap: 'anywhere',
          unicodeBidi: 'isolate',
        }}
      >
        {category.name}
      </Typography>
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Move ${category.name}`}
        sx={{
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Colour.grey,
          cursor: isDragging ? 'grabbing' : 'grab',
          // The finger drags the row, it does not scroll the page.
          touchAction: 'none',
          borderRadius: '8px',
          '&:focus-visible': { outline: `2px solid ${Brand.indigo}` },
        }}
      >
        <DragHandle />
      </Box>
    </Box>
  );
}

/**
 * Builds the spoken texts from the order as it stood when the drag began. The slot of the row
 * hovered over is also where the dragged row will land: with ids a, b, c and a held over c,
 * place(c) is 3, and arrayMove then gives b, c, a, with a third.
 */
function announcements(
  names: Map<UniqueIdentifier, string>,
  ids: readonly UniqueIdentifier[],
): Announcements {
  // Falls back to the id as text, so an announcement is still complete when an id has no name in
  // the map.
  const name = (id: UniqueIdentifier) => names.get(id) ?? String(id);
  // Turns a 0-based index into a spoken 1-based place. An undefined id gives 0, and so does an
  // unknown one, as indexOf returns -1.
  const place = (id: UniqueIdentifier | undefined) => (id === undefined ? 0 : ids.indexOf(id) + 1);
  return {
    onDragStart: ({ active }) =>
      `Picked up ${name(active.id)}, position ${place(active.id)} of ${ids.length}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${name(active.id)} moved to position ${place(over.id)} of ${ids.length}.`
        : `${name(active.id)} is no longer over a position.`,
    // Dropping a row on its own slot is announced with its place too, although the drag-end
    // handler changes nothing in that case.
    onDragEnd: ({ active, over }) =>
      over
        ? `${name(active.id)} dropped at position ${place(over.id)} of ${ids.length}.`
        : `${name(active.id)} dropped.`,
    onDragCancel: ({ active }) => `Moving ${name(active.id)} cancelled.`,
  };
}

/**
 * Describes the default keys of dnd-kit's KeyboardSensor, which is set up below without key codes
 * of its own. Giving it other keys means rewording this text as well.
 */
const instructions = {
  draggable:
    'To move a category, press space or enter on its handle, use the up and down arrows, then press space or enter again to drop it, or escape to cancel.',
};

/**
 * Keeps two layers: the list as loaded, and the waiter's rearrangement on top of it. A drag writes
 * only the upper layer, save() sends it to the backend, and reset() has the backend restore the
 * default and then reloads the lower layer.
 */
export function WaiterSettingsScreen() {
  const api = useApi();
  // One data object per api. The loader, save and reset callbacks depend on it, so building it on
  // each render would give all of them a new identity every time.
  const waiter = useMemo(() => createWaiterData(api), [api]);
  const messenger = useMessenger();
  const { confirm, dialog } = useConfirm();
  // Shared by save() and reset(): while either runs, both buttons are disabled, so the two
  // requests cannot be started over each other from here.
  const [saving, setSaving] = useState(false);
  const isShown = useShown();

  // A failed load is silent and leaves the list as it was (useLoad keeps the last data).
  const loaded = useLoad(
    useCallback(async (signal: AbortSignal) => valueOf(await waiter.categories(signal)), [waiter]),
    () => '',
  );
  const { data, loading, reload } = loaded;
  // The waiter's rearrangement of one loaded list; a newer successful load replaces it.
  const [edit, setEdit] = useState<{
    /**
     * The loaded array this arrangement was made from. It is compared by reference, not by
     * content.
     */
    of: CategoryItem[] | undefined;
    /**
     * The complete order, not a list of moves, so it can be shown and sent as it is.
     */
    list: CategoryItem[];
    /**
     * True after a drag and false once saved. It only decides whether Save is offered; the list is
     * shown either way.
     */
    changed: boolean;
  } | null>(null);
  // An edit made from an earlier array stops matching as soon as data is replaced, so it is
  // ignored without an effect to clear it.
  const current = edit !== null && edit.of === data;
  // The memo also keeps the empty fallback stable: a new [] on each render would rebuild the ids,
  // the names and the announcements.
  const categories = useMemo(() => (current ? edit.list : (data ?? [])), [current, edit, data]);
  const changed = current && edit.changed;

  // Mouse and touch have separate sensors because they need different thresholds. A mouse must
  // move 4 px, so a plain click on the handle starts nothing. A finger must rest for 150 ms and
  // stray no more than 8 px in that time. The keyboard's coordinate getter makes an arrow key jump
  // to the next row instead of moving by a fixed distance.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // In the same order as the rendered rows, which SortableContext requires to work out how
  // neighbours shift.
  const ids = useMemo(() => categories.map((c) => c.id), [categories]);
  const names = useMemo(
    () => new Map<UniqueIdentifier, string>(categories.map((c) => [c.id, c.name])),
    [categories],
  );
  const accessibility = useMemo(
    () => ({ announcements: announcements(names, ids), screenReaderInstructions: instructions }),
    [names, ids],
  );

  // Moves the dragged row to the index of the row it was dropped on. With A, B, C, D and A dropped
  // on C, from is 0 and to is 2, which gives B, C, A, D.
  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      // A drop outside the rows or back on the same one must not create an edit, or Save would
      // appear with nothing moved.
      if (!over || active.id === over.id) return;
      const from = categories.findIndex((c) => c.id === active.id);
      const to = categories.findIndex((c) => c.id === over.id);
      // findIndex gives -1 for an id no longer in the list. arrayMove counts negative indexes from
      // the end, so without this check it would move the wrong row.
      if (from < 0 || to < 0) return;
      // Tying the edit to data makes it current. Dragging a row back to where it began still
      // counts as changed, since no comparison with the loaded order is made.
      setEdit({ of: data, list: arrayMove(categories, from, to), changed: true });
    },
    [categories, data],
  );

  // Sends the ids of the whole list in display order, not just the moved row.
  const save = useCallback(async () => {
    setSaving(true);
    const saved = await waiter.reorderCategories(categories.map((c) => c.id));
    // The waiter may have left during the request; then neither state nor message is touched.
    if (!isShown()) return;
    setSaving(false);
    // The edit is left alone on failure, so the new order stays on screen and Save stays available
    // for another try.
    if (!saved.ok) {
      messenger.error(SettingsMessages.saveFailed);
      return;
    }
    // The arrangement is kept, not dropped, because data still holds the order from before the
    // save; clearing the edit would make the rows jump back. With changed false the Save button
    // disappears.
    setEdit({ of: data, list: categories, changed: false });
    messenger.success(SettingsMessages.saved);
  }, [waiter, categories, data, messenger, isShown]);

  const reset = useCallback(async () => {
    // Checked after the dialog as well, so nothing is sent if the screen was left while the
    // question was open.
    if (!(await confirm(resetQuestion)) || !isShown()) return;
    setSaving(true);
    // The default order, fresh from the backend; it also drops the rearrangement. A failed
    // reset is silent: the list stays as it was.
    if ((await waiter.resetCategoryOrder()).ok) await reload();
    // Runs after the reload has finished too, so the buttons stay disabled until the default order
    // has been fetched.
    if (isShown()) setSaving(false);
  }, [waiter, confirm, reload, isShown]);

  // Exists only while there is an unsaved rearrangement, so the title bar has no action after
  // loading or after a successful save.
  const saveAction = changed ? (
    <Button
      onClick={() => void save()}
      disabled={saving}
      sx={{
        color: Colour.white,
        fontWeight: 700,
        fontSize: 16,
        minWidth: 64,
        minHeight: 44,
        '&.Mui-disabled': { color: 'rgba(255,255,255,0.7)' },
      }}
    >
      {saving ? (
        <CircularProgress size={20} sx={{ color: Colour.white }} aria-label="Saving" />
      ) : (
        'Save'
      )}
    </Button>
  ) : null;

  // The dialog is placed beside the loading branch, not within it, so switching between the
  // loading view and the list does not unmount an open question.
  return (
    <>
      <TitleBar title="Settings" color={Brand.indigo} actions={saveAction} />
      <ConnectionStrip />
      {loading ? (
        <LoadingView />
      ) : (
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', flex: 1 }}>
          <Box
            sx={{
              p: '12px 14px',
              mb: '12px',
              borderRadius: '12px',
              backgroundColor: 'rgba(49,46,129,0.06)',
              border: '1px solid rgba(49,46,129,0.20)',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: Brand.indigo }}>
              <DragIndicator />
              <Typography sx={{ fontWeight: 700, color: Brand.indigo }}>
                Menu Category Order
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: Colour.secondaryText, mt: '4px' }}>
              Drag rows to set your preferred order. Only affects your view.
            </Typography>
          </Box>
          {categories.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '12px',
                py: '48px',
              }}
            >
              <CategoryOutlined sx={{ fontSize: 72, color: Colour.emptyIcon }} />
              <Typography sx={{ color: Colour.secondaryText }}>No categories found</Typography>
            </Box>
          ) : (
            <>
              <DndContext
                sensors={sensors}
                collisionDetection={closestCenter}
                onDragEnd={onDragEnd}
                accessibility={accessibility}
              >
                <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                  <Box role="list" aria-label="Menu categories">
                    {categories.map((c, i) => (
                      <CategoryRow key={c.id} category={c} position={i + 1} />
                    ))}
                  </Box>
                </SortableContext>
              </DndContext>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  mt: '4px',
                }}
              >
                <Typography
                  sx={{ color: Colour.secondaryText, fontSize: 14 }}
                >{`${categories.length} categories`}</Typography>
                <Button
                  startIcon={<Refresh />}
                  disabled={saving}
                  onClick={() => void reset()}
                  sx={{ color: RESET_RED, minHeight: 44 }}
                >
                  Reset to default
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
      {dialog}
    </>
  );
}

export default WaiterSettingsScreen;
