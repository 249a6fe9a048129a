/** Parts of the order cards that every role's list draws alike. */
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useFocusHandOff } from './focus_hand_off';
import { staticStyles, useStaticClasses } from './static_styles';
import type { OrderItemModel } from '../models/order';
import { Brand, CardColors, Colour, ItemRowColors } from './theme';

/** Notes count only when present and not empty. */
export const hasText = (text: string | undefined | null): text is string =>
  text !== undefined && text !== null && text !== '';

export const cardSx = (edge: string) => ({
  backgroundColor: Colour.white,
  borderRadius: '12px',
  boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  borderLeft: `4px solid ${edge}`,
  mb: '12px',
  overflow: 'hidden',
  // A long list is mostly off screen: let the browser skip painting and hit-testing those cards.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 320px',
});

/** Server text inside a line of ours: isolated, so direction marks in it cannot reorder what stands around it. */
export const isolate = { unicodeBidi: 'isolate' } as const;

/** The customer's note for the whole order. */
export function OrderNoteBox({
  text,
  withIcon,
  sx,
}: {
  text: string;
  withIcon: boolean;
  sx?: object;
}) {
  return (
    <Box
      data-testid="order-note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '8px 10px',
        borderRadius: '6px',
        backgroundColor: CardColors.noteGround,
        borderLeft: `3px solid ${CardColors.noteStripe}`,
        ...sx,
      }}
    >
      {withIcon && (
        <StickyNote2Outlined sx={{ fontSize: 16, color: CardColors.noteIcon, mt: '2px' }} />
      )}
      <Typography
        dir="auto"
        sx={{
          fontSize: 13,
          color: Brand.nearBlack,
          fontStyle: withIcon ? 'normal' : 'italic',
          overflowWrap: 'anywhere',
          ...isolate,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A line's kitchen note: "→ " and the note. */
export function ItemNoteLine({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{
        display: 'inline-block',
        mt: '4px',
        px: '6px',
        py: '1px',
        borderRadius: '4px',
        fontSize: 12,
        fontStyle: 'italic',
        color: CardColors.itemNoteText,
        backgroundColor: CardColors.itemNoteGround,
        overflowWrap: 'anywhere',
        ...isolate,
      }}
    >
      {`→ ${text}`}
    </Typography>
  );
}

/** A small filled button in a card's footer: drawn `height` px high, touched at 44. */
export function CardButton({
  label,
  icon,
  color,
  onClick,
  height = 30,
  px = '12px',
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
  height?: number;
  px?: string;
}) {
  const handOff = useFocusHandOff();
  return (
    <Button
      {...handOff}
      variant="contained"
      size="small"
      startIcon={icon}
      onClick={onClick}
      sx={{
        height,
        px,
        borderRadius: '8px',
        fontSize: 13,
        whiteSpace: 'nowrap',
        backgroundColor: color,
        color: Colour.white,
        position: 'relative',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: `-${Math.max(0, (44 - height) / 2)}px 0`,
        },
        '&:hover': { backgroundColor: color, filter: 'brightness(0.92)' },
      }}
    >
      {label}
    </Button>
  );
}

const chipSheet = staticStyles({
  chip: {
    padding: '1px 6px',
    borderRadius: 4,
    fontSize: 10,
    color: ItemRowColors.cancelledChip,
    backgroundColor: ItemRowColors.cancelledChipGround,
    whiteSpace: 'nowrap',
  },
});

/**
 * A small red chip beside a line's name: "Cancelled", or the kitchen's "NEW". A plain element with
 * a fixed class: a kitchen card that starts cooking puts one on each of its waiting lines at once.
 */
export function LineChip({
  children,
  weight = 500,
  spaced = false,
}: {
  children: ReactNode;
  weight?: number;
  spaced?: boolean;
}) {
  const css = useStaticClasses(chipSheet);
  return (
    <span className={css.chip} style={{ fontWeight: weight, letterSpacing: spaced ? 0.4 : 0 }}>
      {children}
    </span>
  );
}

export interface ItemLineProps {
  item: OrderItemModel;
  nameColor: string;
  nameWeight: number;
  /** Prepared and cancelled lines are struck through. */
  struck: boolean;
  /** Beside the name. */
  chips: ReactNode;
  /** At the line's end: its buttons, a spinner, a tile or a word. */
  side: ReactNode;
  /** Under the line: its edit panel while open. */
  panel: ReactNode;
  /** The waiter's lines sit a little tighter: 56 px high, not 60. */
  tight?: boolean;
  /** Keeps 40 px at the end even when the side is empty. */
  sideRoom?: boolean;
}

/** One line of an order card, as every role draws it: name and chips, quantity, note, and its side. */
export function ItemLine({
  item,
  nameColor,
  nameWeight,
  struck,
  chips,
  side,
  panel,
  tight = false,
  sideRoom = false,
}: ItemLineProps) {
  return (
    <Box
      role="group"
      aria-label={item.name}
      data-item-id={item.id}
      sx={{ borderBottom: `1px solid ${Brand.lightGrey}` }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '14px',
          py: tight ? '8px' : '10px',
          minHeight: tight ? 56 : 60,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: nameWeight,
                color: nameColor,
                textDecoration: struck ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
                ...isolate,
              }}
            >
              {item.name}
            </Typography>
            {chips}
          </Box>
          <Typography
            sx={{ fontSize: 12, color: Colour.secondaryText }}
          >{`Qty: ${item.quantity}`}</Typography>
          {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            ...(sideRoom ? { minWidth: 40 } : {}),
          }}
        >
          {side}
        </Box>
      </Box>
      {panel}
    </Box>
  );
}
