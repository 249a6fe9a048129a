/** The menu screens' search box and category chips, and the filter rule they feed. */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { memo } from 'react';
import type { MenuItemModel } from '../models/menu_item';
import { Brand } from './theme';

export const ALL = 'All';
export const OTHER = 'Other';

/** The search field's text as the filter reads it. */
export const searchQuery = (text: string): string => text.trim().toLowerCase();

/** Items of the chosen category ("All", or the item's category with "Other" for none), then those whose name holds the query. */
export function filterMenu(items: readonly MenuItemModel[], category: string, query: string): MenuItemModel[] {
  const inCategory = category === ALL ? items : items.filter((item) => (item.category ?? OTHER) === category);
  return query === '' ? [...inCategory] : inCategory.filter((item) => item.name.toLowerCase().includes(query));
}

export const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 48,
        pl: '12px',
        pr: '4px',
        borderRadius: '12px',
        backgroundColor: '#FAFAFA',
        border: '1px solid #E0E0E0',
      }}
    >
      <Search sx={{ color: 'grey.600' }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Search menu items..."
        inputProps={{ 'aria-label': 'Search menu items', type: 'search', enterKeyHint: 'search' }}
        sx={{ flex: 1, fontSize: 15, '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {value !== '' && (
        <IconButton aria-label="Clear search" onClick={() => onChange('')} sx={{ width: 44, height: 44 }}>
          <Clear />
        </IconButton>
      )}
    </Box>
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
    <Box role="listbox" aria-label="Categories" aria-orientation="horizontal" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '6px', scrollbarWidth: 'none' }}>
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
              color: isSelected ? '#fff' : Brand.nearBlack,
              backgroundColor: isSelected ? accent : '#fff',
              border: `1px solid ${isSelected ? accent : '#E0E0E0'}`,
              position: 'relative',
              // Drawn at 36 px, touched at 44.
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
              '&:hover': { backgroundColor: isSelected ? accent : '#F5F5F5' },
              '& .MuiChip-label': { whiteSpace: 'nowrap', unicodeBidi: 'isolate' },
            }}
          />
        );
      })}
    </Box>
  );
});
