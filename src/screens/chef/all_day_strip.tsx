/** The all-day strip: every dish still to make across the queue, with its total; a tap marks its tickets. */
import styled from '@emotion/styled';
import { Fragment, memo } from 'react';
import { Brand, WallColors } from '../../ui/theme';
import { dishLabel, type DishCount } from './all_day';

// Plain buttons: the strip stands over the wall on every frame, and a ripple per dish is a
// positioned, clipped layer each to paint.
const Chip = styled.button({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  minHeight: 44,
  margin: 0,
  border: 0,
  outline: 0,
  padding: '0 10px',
  borderRadius: 22,
  fontSize: 15,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  verticalAlign: 'middle',
  userSelect: 'none',
  cursor: 'pointer',
  color: Brand.nearBlack,
  backgroundColor: WallColors.dishChip,
  WebkitTapHighlightColor: 'transparent',
  '&:active': { filter: 'brightness(0.95)' },
  '&[aria-pressed="true"]': {
    backgroundColor: WallColors.dishGround,
    boxShadow: `inset 0 0 0 2px ${WallColors.dishMark}`,
  },
});

const Strip = styled.nav({
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'nowrap',
  overflowX: 'auto',
  columnGap: 2,
  rowGap: 8,
  padding: 8,
  backgroundColor: WallColors.stripGround,
  borderBottom: `1px solid ${Brand.lightGrey}`,
  flexShrink: 0,
  // Two rows at most on a wall, so a long list of dishes never pushes the tickets away.
  // Room for the focus ring inside the scroller, and 8 px between wrapped rows' targets.
  '&[data-wrap]': { flexWrap: 'wrap', overflowX: 'hidden', maxHeight: 112, overflowY: 'auto' },
  '& > span[aria-hidden]': { flexShrink: 0, whiteSpace: 'pre' },
});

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
    <Chip type="button" aria-pressed={on} onClick={() => onPick(name)}>
      {dishLabel({ name, quantity })}
    </Chip>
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
    <Strip aria-label="All day" data-testid="all-day" data-wrap={wrap || undefined}>
      {dishes.map((dish, index) => (
        <Fragment key={dish.name}>
          {index > 0 && <span aria-hidden>{' · '}</span>}
          <DishChip
            name={dish.name}
            quantity={dish.quantity}
            on={dish.name === picked}
            onPick={onPick}
          />
        </Fragment>
      ))}
    </Strip>
  );
});
