import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { user } from '../testing/builders';
import type { UserModel } from '../models/user';
import type { AuthProvider } from '../providers/auth_provider';
import { AppStateProvider, type AppState } from '../providers/context';
import { Notifier } from '../providers/notifier';
import { profileRows, ProfileScreen, roleColor } from './profile_screen';

class FakeAuth extends Notifier {
  constructor(public user: UserModel | null) {
    super();
  }
  logout = vi.fn(async () => {});
}

function renderProfile(u: UserModel | null) {
  const auth = new FakeAuth(u);
  render(
    <AppStateProvider state={{ auth: auth as unknown as AuthProvider } as AppState}>
      <ProfileScreen />
    </AppStateProvider>,
  );
  return auth;
}

const values = (u: UserModel | null) => Object.fromEntries(profileRows(u).map((r) => [r.label, r.value ?? '—']));

describe('ProfileScreen', () => {
  it.each([
    [
      'a cashier with an empty branch',
      user({ id: 12, name: 'Meera', email: 'm@x.in', role: 'cashier', tenantName: 'Spice Route', branchName: '' }),
      { Name: 'Meera', Email: 'm@x.in', Role: 'CASHIER', Restaurant: 'Spice Route', Branch: 'N/A', 'Employee ID': '#12' },
    ],
    ['a user whose id is 0', user({ id: 0, role: 'chef' }), { 'Employee ID': '#0' }],
    ['no user', null, { Name: '—', Email: '—', Role: '', Restaurant: 'N/A', Branch: 'N/A', 'Employee ID': '#—' }],
  ])('rows for %s', (_, u, expected) => {
    expect(values(u)).toMatchObject(expected);
  });

  it.each([
    ['waiter', '#312E81'],
    ['chef', '#1E3A8A'],
    ['cashier', '#1E3A8A'],
    [undefined, '#1E3A8A'],
  ])('role %s draws in %s', (role, colour) => {
    expect(roleColor(role)).toBe(colour);
  });

  it('a waiter named in lower case gets a capital initial and the role badge; Logout signs out at once', async () => {
    const auth = renderProfile(user({ name: 'asha', role: 'waiter' }));
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getAllByText('WAITER').length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('without a user shows "?" and "Unknown"', () => {
    renderProfile(null);
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
  });
});
