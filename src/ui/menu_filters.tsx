/** The menu screens' search box and category chips, and the filter rule they feed. */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { MenuItemModel } from '../models/menu_item';
import { Brand, Colour, focusRing } from './theme';

export const ALL = 'All';
export const OTHER = 'Other';

/** The search field's text as the filter reads it. */
export const searchQuery = (text: string): string => text.trim().toLowerCase();

/** Items of the chosen category ("All", or the item's category with "Other" for none), then those whose name holds the query. */
export function filterMenu(
  items: readonly MenuItemModel[],
  category: string,
  query: string,
): MenuItemModel[] {
  const inCategory =
    category === ALL ? items : items.filter((item) => (item.category ?? OTHER) === category);
  return query === ''
    ? [...inCategory]
    : inCategory.filter((item) => item.name.toLowerCase().includes(query));
}

// Static styles and plain elements: the field redraws on every key, so it costs one styled box and an input.
const SearchFrame = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 48,
  boxSizing: 'border-box',
  padding: '0 4px 0 12px',
  borderRadius: 12,
  backgroundColor: Colour.fieldGround,
  border: `1px solid ${Colour.hairline}`,
  // What a key changes is laid out and painted inside the field alone.
  contain: 'strict',
  '& .glass': { color: Colour.secondaryText, flexShrink: 0 },
  '& input': {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 0,
    padding: 0,
    outline: 'none',
    background: 'none',
    font: 'inherit',
    fontSize: 15,
    color: 'rgba(0, 0, 0, 0.87)',
    '&::placeholder': { color: 'currentColor', opacity: 0.42 },
    '&::-webkit-search-cancel-button': { display: 'none' },
  },
  '& .clear': {
    width: 44,
    height: 44,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    borderRadius: '50%',
    padding: 0,
    background: 'none',
    color: 'rgba(0, 0, 0, 0.54)',
    cursor: 'pointer',
    '&:hover, &:focus-visible': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  },
  '&:focus-within': { borderColor: Colour.fieldBorder },
  // The ring goes round the whole field, as on the other text fields.
  '&:has(input:focus-visible)': focusRing,
  '& input:focus-visible': { outline: 'none', boxShadow: 'none' },
});

// Built once: the same element each time lets React skip the icons on a redraw.
const GLASS = <Search className="glass" />;
const CROSS = <Clear />;

export const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <SearchFrame>
      {GLASS}
      <input
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Search menu items..."
        aria-label="Search menu items"
        enterKeyHint="search"
        autoComplete="off"
      />
      {value !== '' && (
        <button
          type="button"
          className="clear"
          aria-label="Clear search"
          onClick={() => onChange('')}
        >
          {CROSS}
        </button>
      )}
    </SearchFrame>
  );
});

export const CategoryChips = memo(function CategoryChips({
  labels,
  selected,
  accent,
  onSelect,
}: {
  labels: readonly string[];
  selected: string;
  accent: string;
  onSelect: (label: string) => void;
}) {
  return (
    <Box
      role="listbox"
      aria-label="Categories"
      aria-orientation="horizontal"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '12px', scrollbarWidth: 'none' }}
    >
      {labels.map((label) => {
        const isSelected = label === selected;
        return (
          <Chip
            key={label}
            role="option"
            aria-selected={isSelected}
            label={label}
            onClick={() => onSelect(label)}
            sx={{
              flexShrink: 0,
              height: 36,
              fontSize: 14,
              fontWeight: isSelected ? 700 : 500,
              color: isSelected ? Colour.white : Brand.nearBlack,
              backgroundColor: isSelected ? accent : Colour.white,
              border: `1px solid ${isSelected ? accent : Colour.hairline}`,
              position: 'relative',
              // Drawn at 36 px, touched at 44.
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
              '&:hover': { backgroundColor: isSelected ? accent : Colour.panelGround },
              '& .MuiChip-label': { whiteSpace: 'nowrap', unicodeBidi: 'isolate' },
            }}
          />
        );
      })}
    </Box>
  );
});
