/** The wizard's first step: the floor's counters, the parcel bar, table category tabs and the table tiles. */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Circle from '@mui/icons-material/Circle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode } from 'react';
import { minutesBetween } from '../../models/order';
import type { TableModel } from '../../models/table';
import { useClock } from '../../providers/context';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Brand, Colour } from '../../ui/theme';
import { useTicking } from '../../ui/wait_badge';
import { ALL, OTHER } from '../../ui/menu_filters';

const OCCUPIED_BLUE = Colour.occupiedBlue;
const FREE_GREEN = Colour.freeGreen;

/** "All", then every table category ("Other" for none) once, by character codes (upper case first). */
export function tableCategoryLabels(tables: readonly TableModel[]): string[] {
  // The Set removes repeats, and a null or undefined category becomes OTHER. A table whose
  // category is literally that same text shares the tab.
  const labels = [...new Set(tables.map((t) => t.category ?? OTHER))];
  // Plain comparison instead of localeCompare gives the same order whatever the device's language:
  // Bar, Terrace, bar.
  labels.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Added after the sort so that it stays first whatever the categories are called. The result
  // therefore holds at least one label, even with no tables.
  return [ALL, ...labels];
}

/** The tables of one tab: occupied first, then by number compared as text (10 before 2). */
export function tablesOf(tables: readonly TableModel[], label: string): TableModel[] {
  // The sort below works in place, so the ALL case copies the array first to leave the caller's
  // list untouched; filter already returns a new one.
  const chosen =
    label === ALL ? [...tables] : tables.filter((t) => (t.category ?? OTHER) === label);
  return chosen.sort((a, b) => {
    // Occupancy outweighs the number: with 2 and 10 free and 5 occupied, the order is 5, 10, 2.
    if (a.is_occupied !== b.is_occupied) return a.is_occupied ? -1 : 1;
    return a.table_number < b.table_number ? -1 : a.table_number > b.table_number ? 1 : 0;
  });
}

/**
 * These words are also the data-age and data-tone values that the style sheet matches, so renaming
 * one means changing its selectors as well.
 */
export type AgeTone = 'fresh' | 'late' | 'overdue';

/** A table's open order by age: under 15 minutes, 15 to 29, 30 and more. */
export function ageTone(minutes: number): AgeTone {
  // The higher limit has to be tested first: 42 minutes also passes the check for 15 and would
  // otherwise come out as late. Both limits are inclusive, so 30 is overdue and 29 is late.
  if (minutes >= 30) return 'overdue';
  if (minutes >= 15) return 'late';
  return 'fresh';
}

/**
 * Used as the badge's text colour and, with two hex digits appended, for its ground (26, about 15
 * % opacity) and its border (66, 40 %). Each value must therefore be a six-digit hex colour, or
 * those two declarations become invalid.
 */
const TONE_COLOUR: Record<AgeTone, string> = {
  fresh: Colour.ageFresh,
  late: Colour.ageLate,
  overdue: Colour.ageOverdue,
};
/**
 * The style sheet reads only late and overdue. A fresh tile has no border rule of its own and
 * keeps that of an occupied table.
 */
const TONE_BORDER: Record<AgeTone, string> = {
  fresh: '',
  late: Colour.ageLateBorder,
  overdue: Colour.ageOverdueBorder,
};

// One style sheet for the whole grid, tiles and badges plain elements under it keyed by class and
// data attributes: sixty tiles cost no style work of their own (nor MUI's ripple buttons).
const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  gap: 10,
  padding: 12,
  '& > div': { display: 'contents' },
  '& .tile': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 88,
    padding: '8px 4px',
    font: 'inherit',
    cursor: 'pointer',
    borderRadius: 12,
    backgroundColor: Colour.freeTileGround,
    border: `1.5px solid ${Colour.freeTileBorder}`,
    color: Colour.freeTileText,
  },
  '& .sr': {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  },
  '& .tile:active': { filter: 'brightness(0.95)' },
  '& .tile[data-busy="true"]': {
    backgroundColor: Colour.busyTileGround,
    borderColor: Colour.busyTileBorder,
    color: Colour.busyTileText,
  },
  '& .tile[data-age="late"]': { border: `2px solid ${TONE_BORDER.late}` },
  '& .tile[data-age="overdue"]': { border: `2px solid ${TONE_BORDER.overdue}` },
  '& .number': {
    fontSize: 22,
    fontWeight: 800,
    lineHeight: 1.1,
    unicodeBidi: 'isolate',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .state': {
    fontSize: 11,
    fontWeight: 700,
    padding: '1px 8px',
    borderRadius: 8,
    backgroundColor: 'rgba(34,197,94,0.15)',
  },
  '& .tile[data-busy="true"] .state': { backgroundColor: 'rgba(59,130,246,0.15)' },
  '& .age': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 2,
    padding: '0 6px',
    borderRadius: 8,
    fontSize: 11,
    fontWeight: 700,
    border: '1px solid',
  },
  '& .age svg': { width: 12, height: 12, fill: 'currentColor' },
  ...Object.fromEntries(
    (Object.keys(TONE_COLOUR) as AgeTone[]).map((tone) => [
      `& .age[data-tone="${tone}"]`,
      {
        color: TONE_COLOUR[tone],
        backgroundColor: `${TONE_COLOUR[tone]}26`,
        borderColor: `${TONE_COLOUR[tone]}66`,
      },
    ]),
  ),
});

// The clock icon as a bare path: one per occupied tile, without an icon component each.
const CLOCK_PATH =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';

/** The open order's age on a tile: "12m", toned by age. */
export function TableTimeBadge({ minutes }: { minutes: number }) {
  // Gets its look from the rules nested under Grid, so outside the grid it would appear as
  // unstyled text with an unsized icon.
  return (
    <span className="age" data-tone={ageTone(minutes)} data-testid="table-time-badge">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={CLOCK_PATH} />
      </svg>
      {`${minutes}m`}
    </span>
  );
}

/**
 * Shows one table and passes the whole table object back when pressed, whether it is occupied or
 * free. Both its age border and its badge come from a single minutes value, so they cannot
 * disagree.
 */
function TableCardImpl({
  table,
  onSelect,
}: {
  table: TableModel;
  /**
   * Should keep its identity between renders; a new function each time would defeat the memo
   * around this tile.
   */
  onSelect: (table: TableModel) => void;
}) {
  const clock = useClock();
  // Read now and every 30 seconds, so the border and the badge age together.
  const since = table.is_occupied ? table.active_order_created_at : undefined;
  // Without a start time there is nothing to measure and the result is undefined. A free table
  // gets no age even if its record still carries the time of an order, because since is only read
  // for occupied ones.
  const minutes = useTicking(() => since && minutesBetween(since, clock.now()));
  // Compared with undefined, not tested for truth, because 0 is a real age: an order opened just
  // now shows 0m.
  const known = minutes !== undefined;
  // A late, occupied tile matches both the data-busy and the data-age rule. They weigh the same,
  // so the age border wins by coming later in the style sheet, while the ground and text colour
  // stay those of a busy tile. An undefined data-age leaves the attribute out altogether.
  return (
    <button
      className="tile"
      type="button"
      onClick={() => onSelect(table)}
      data-table-id={table.id}
      data-busy={table.is_occupied}
      data-age={known ? ageTone(minutes) : undefined}
    >
      {/* Said as "Table 11 Busy 26m": the name begins with what the tile shows. */}
      <span className="sr">Table</span> <span className="number">{table.table_number}</span>
      <span className="state">{table.is_occupied ? 'Busy' : 'Free'}</span>
      {known && <TableTimeBadge minutes={minutes} />}
    </button>
  );
}

/**
 * A tile is drawn again by its parent only when its table object or onSelect changes. The ticking
 * age still updates, since that comes from inside the tile.
 */
const TableCard = memo(TableCardImpl);

/**
 * The colour is set on the box so that the icon inherits it, and again on the text.
 */
function SummaryChip({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', color, '& svg': { fontSize: 16 } }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{text}</Typography>
    </Box>
  );
}

function ParcelButton({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        minHeight: 56,
        px: '16px',
        borderRadius: '12px',
        backgroundColor: Colour.parcelBarGround,
        border: `1.5px solid ${Colour.parcelBarBorder}`,
        color: Colour.deepOrange,
      }}
    >
      <ShoppingBagOutlined />
      <Typography
        sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: 16, color: Brand.nearBlack }}
      >
        Parcel / Takeaway
      </Typography>
      <ChevronRight />
    </ButtonBase>
  );
}

/**
 * The page holds no selection itself: the parent owns the tab index and learns of every choice
 * through the callbacks.
 */
export interface TablePageProps {
  tables: readonly TableModel[];
  /**
   * A position in the labels derived from tables, with 0 for ALL. It is not tied to a category's
   * name, so the same index can mean another category once the tables change.
   */
  tab: number;
  onTab: (index: number) => void;
  onSelectTable: (table: TableModel) => void;
  onSelectParcel: () => void;
  onRefresh: () => void;
}

/**
 * Derives everything shown from tables and tab: the labels first, then the occupied counts per
 * label, then the tiles of the chosen label. The counters at the top cover the whole floor,
 * whichever tab is open.
 */
function TablePageImpl({
  tables,
  tab,
  onTab,
  onSelectTable,
  onSelectParcel,
  onRefresh,
}: TablePageProps) {
  const labels = useMemo(() => tableCategoryLabels(tables), [tables]);
  // Counts in one pass for all the tabs. Two occupied tables in Bar and one without a category
  // give Bar 2, OTHER 1 and ALL 3.
  const busyBy = useMemo(() => {
    const counts = new Map<string, number>();
    for (const t of tables) {
      if (!t.is_occupied) continue;
      // Has to use the same fallback as tableCategoryLabels, because the tabs look up their counts
      // by label.
      const label = t.category ?? OTHER;
      counts.set(label, (counts.get(label) ?? 0) + 1);
      counts.set(ALL, (counts.get(ALL) ?? 0) + 1);
    }
    return counts;
  }, [tables]);
  // A refresh can remove categories while a later tab is open: with tab at 3 and two labels left,
  // the index becomes 1. The parent's value is not changed, so the earlier position applies again
  // if the labels return.
  const index = Math.min(tab, labels.length - 1);
  const label = labels[index] ?? ALL;
  const shown = useMemo(() => tablesOf(tables, label), [tables, label]);
  // ALL is missing from the map when no table is occupied, hence the 0. The free count is the
  // total minus this number, so the two always add up.
  const occupied = busyBy.get(ALL) ?? 0;

  // The tab bar gets the limited index, not the raw prop, since MUI expects its value to match an
  // existing tab. The tabs set no value of their own, so MUI numbers them by position and onTab
  // receives an index.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          gap: '8px',
          py: '10px',
          px: '12px',
          backgroundColor: 'rgba(49,46,129,0.05)',
        }}
      >
        <SummaryChip
          icon={<TableRestaurant />}
          text={`${tables.length} Tables`}
          color={Brand.indigo}
        />
        <SummaryChip icon={<Circle />} text={`${occupied} Occupied`} color={OCCUPIED_BLUE} />
        <SummaryChip
          icon={<RadioButtonUnchecked />}
          text={`${tables.length - occupied} Free`}
          color={FREE_GREEN}
        />
      </Box>
      <Box sx={{ p: '12px 12px 8px' }}>
        <ParcelButton onClick={onSelectParcel} />
      </Box>
      <Tabs
        value={index}
        onChange={(_, value: number) => onTab(value)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Table categories"
        sx={{
          minHeight: 48,
          borderBottom: `1px solid ${Colour.hairline}`,
          '& .MuiTabs-indicator': { backgroundColor: Brand.indigo },
          // Tabs 8 px apart, as every neighbouring target.
          '& .MuiTabs-flexContainer, & .MuiTabs-list': { gap: '8px' },
          '& .MuiTab-root': {
            minHeight: 48,
            color: Colour.secondaryText,
            fontWeight: 500,
            textTransform: 'none',
          },
          '& .MuiTab-root.Mui-selected': { color: Brand.indigo, fontWeight: 700 },
        }}
      >
        {labels.map((l) => {
          // Labels without an occupied table are absent from the map; they count as 0 and show no
          // badge.
          const busy = busyBy.get(l) ?? 0;
          // The label can serve as the key because tableCategoryLabels lists each category once.
          return (
            <Tab
              key={l}
              // The indicator moves at once; a ripple on top would only delay the tiles.
              disableRipple
              label={
                <Box
                  component="span"
                  sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}
                >
                  <Box component="span" sx={{ unicodeBidi: 'isolate' }}>
                    {l}
                  </Box>
                  {busy > 0 && (
                    <Box
                      component="span"
                      aria-label={`${busy} occupied`}
                      sx={{
                        minWidth: 18,
                        height: 18,
                        px: '5px',
                        borderRadius: '9px',
                        backgroundColor: OCCUPIED_BLUE,
                        color: Colour.white,
                        fontSize: 11,
                        fontWeight: 700,
                        lineHeight: '18px',
                      }}
                    >
                      {busy}
                    </Box>
                  )}
                </Box>
              }
            />
          );
        })}
      </Tabs>
      {shown.length === 0 ? (
        <Typography sx={{ py: '48px', textAlign: 'center', color: Colour.secondaryText }}>
          No tables
        </Typography>
      ) : (
        <Grid role="list" aria-label="Tables">
          {shown.map((t) => (
            <div role="listitem" key={t.id}>
              <TableCard table={t} onSelect={onSelectTable} />
            </div>
          ))}
        </Grid>
      )}
    </PullToRefresh>
  );
}

/**
 * Spares the whole page a render while its props stay the same, which depends on the parent
 * passing stable callbacks and the same tables array.
 */
export const TablePage = memo(TablePageImpl);
