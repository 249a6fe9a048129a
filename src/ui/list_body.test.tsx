/*
 * Checks which view a list screen's body shows for a given mix of loading, error, empty and held
 * list. The cases override a loaded, non-empty, error-free base, so each names just what differs
 * from it.
 */
import { render, screen } from '@testing-library/react';
import { ListBody, type ListBodyProps } from './list_body';

const base: Omit<ListBodyProps, 'children'> = {
  loading: false,
  error: null,
  isEmpty: false,
  empty: <p>All caught up!</p>,
  onRetry: () => {},
};

describe('ListBody', () => {
  // Precedence is what the rows pin down: loading wins even with an error set, and an error wins
  // over the empty view. A held list outlives a failed load only when it has items; without
  // holdsList, which defaults to false, the error replaces the list.
  it.each<[string, Partial<ListBodyProps>, string]>([
    ['loading', { loading: true, error: 'Cannot reach server.' }, 'progressbar'],
    ['an empty list that loaded', { isEmpty: true }, 'empty'],
    [
      'an empty list whose load failed',
      { isEmpty: true, error: 'Cannot reach server.', holdsList: true },
      'error',
    ],
    [
      'a held list whose later load failed',
      { error: 'Cannot reach server.', holdsList: true },
      'list',
    ],
    ["a screen's own list whose reload failed", { error: 'Cannot reach server.' }, 'error'],
    ['a list', {}, 'list'],
  ])('%s shows the %s', (_, props, shown) => {
    render(
      <ListBody {...base} {...props}>
        <p>the list</p>
      </ListBody>,
    );
    // All four views are looked for in each case, so two shown together fail as surely as the
    // wrong one.
    expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'progressbar');
    expect(screen.queryByText('All caught up!') !== null).toBe(shown === 'empty');
    expect(screen.queryByText('Cannot reach server.') !== null).toBe(shown === 'error');
    expect(screen.queryByText('the list') !== null).toBe(shown === 'list');
    if (shown === 'error')
      expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it.each([
    ['keeps its place: the bar over the list', true, 'Refreshing'],
    ['has no place to keep yet: the spinner', false, 'Loading'],
  ])('a reload that %s', (_, keepPlace, bar) => {
    render(
      <ListBody {...base} loading keepPlace={keepPlace}>
        <p>the list</p>
      </ListBody>,
    );
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(bar);
    expect(screen.queryByText('the list') !== null).toBe(keepPlace);
  });
});
