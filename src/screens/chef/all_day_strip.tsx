/** The all-day strip: every dish still to make across the queue, with its total; a tap marks its tickets. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, memo } from 'react';
import { Brand, WallColors } from '../../ui/theme';
import { dishLabel, type DishCount } from './all_day';

/** One dish: only a dish whose total or mark changed is drawn again. */
const DishChip = memo(function DishChip({
  name,
  quantity,
  on,
  onPick,
}: {
  name: string;
  quantity: number;
  on: boolean;
  onPick: (name: string) => void;
}) {
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={() => onPick(name)}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        px: '10px',
        borderRadius: '22px',
        fontSize: 15,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: Brand.nearBlack,
        backgroundColor: on ? WallColors.dishGround : WallColors.dishChip,
        boxShadow: on ? `inset 0 0 0 2px ${WallColors.dishMark}` : undefined,
      }}
    >
      {dishLabel({ name, quantity })}
    </ButtonBase>
  );
});

export const AllDayStrip = memo(function AllDayStrip({
  dishes,
  picked,
  onPick,
  wrap,
}: {
  dishes: readonly DishCount[];
  picked: string | null;
  onPick: (name: string) => void;
  /** Wide screens wrap the strip; a phone scrolls it sideways in one row. */
  wrap: boolean;
}) {
  if (dishes.length === 0) return null;
  return (
    <Box
      component="nav"
      aria-label="All day"
      data-testid="all-day"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        overflowX: wrap ? 'hidden' : 'auto',
        // Two rows at most on a wall, so a long list of dishes never pushes the tickets away.
        // Room for the focus ring inside the scroller, and 8 px between wrapped rows' targets.
        ...(wrap ? { maxHeight: 112, overflowY: 'auto' } : {}),
        columnGap: '2px',
        rowGap: '8px',
        px: '8px',
        py: '8px',
        backgroundColor: WallColors.stripGround,
        borderBottom: `1px solid ${Brand.lightGrey}`,
        flexShrink: 0,
        '& > span[aria-hidden]': { color: 'grey.500', flexShrink: 0, whiteSpace: 'pre' },
      }}
    >
      {dishes.map((dish, index) => {
        const on = dish.name === picked;
        return (
          <Fragment key={dish.name}>
            {index > 0 && <span aria-hidden>{' · '}</span>}
            <DishChip name={dish.name} quantity={dish.quantity} on={on} onPick={onPick} />
          </Fragment>
        );
      })}
    </Box>
  );
});
