/*
 * Checks the profile page at three levels: the row values as plain data, the rendered screen for
 * different roles, and the parsing of stored device settings. The rendered cases share one helper
 * that builds a fake auth and a platform whose settings use browser storage, so a click can be
 * followed through to what is stored. The chef case clears that storage first, because its opening
 * state must be the defaults.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { user } from '../testing/builders';
import type { UserModel } from '../models/user';
import { AppStateProvider, type AppState } from '../providers/context';
import { Notifier } from '../providers/notifier';
import {
  browserStorage,
  createDeviceSettings,
  readDeviceSettings,
} from '../platform/device_settings';
import { testPlatform } from '../testing/test_platform';
import { profileRows, ProfileScreen } from './profile_screen';
import { roleColor } from '../ui/theme';

/**
 * Extends the real Notifier so the screen can subscribe to it as usual. Its logout is a mock that
 * resolves at once and leaves the user in place.
 */
class FakeAuth extends Notifier {
  constructor(public user: UserModel | null) {
    super();
  }
  logout = vi.fn(async () => {});
}

function renderProfile(u: UserModel | null) {
  const auth = new FakeAuth(u);
  // The device's own storage, so a second reader finds what the screen kept.
  const platform = testPlatform({ deviceSettings: createDeviceSettings(browserStorage) });
  render(
    <AppStateProvider state={{ platform, auth } as unknown as AppState}>
      <ProfileScreen />
    </AppStateProvider>,
  );
  // Handed back so a test can inspect the logout mock.
  return auth;
}

/**
 * Turns the rows into a label-to-value object and applies the same dash for null as the card does.
 */
const values = (u: UserModel | null) =>
  Object.fromEntries(profileRows(u).map((r) => [r.label, r.value ?? '—']));

describe('ProfileScreen', () => {
  it.each([
    [
      'a cashier with an empty branch',
      user({
        id: 12,
        name: 'Meera',
        email: 'm@x.in',
        role: 'cashier',
        tenantName: 'Spice Route',
        branchName: '',
      }),
      {
        Name: 'Meera',
        Email: 'm@x.in',
        Role: 'CASHIER',
        Restaurant: 'Spice Route',
        Branch: 'N/A',
        'Employee ID': '#12',
      },
    ],
    ['a user whose id is 0', user({ id: 0, role: 'chef' }), { 'Employee ID': '#0' }],
    [
      'no user',
      null,
      { Name: '—', Email: '—', Role: '', Restaurant: 'N/A', Branch: 'N/A', 'Employee ID': '#—' },
    ],
  ])('rows for %s', (_, u, expected) => {
    // toMatchObject allows a case to list just the rows it cares about. The id 0 case guards
    // against treating 0 as missing.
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
    // The role stands both in the badge and in the Role row, so a single-match query would throw.
    expect(screen.getAllByText('WAITER').length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('without a user shows "?" and "Unknown"', () => {
    renderProfile(null);
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
  });

  it("the chef's three device settings start on, on and Normal, and are kept on the device; other roles have none", async () => {
    localStorage.clear();
    renderProfile(user({ role: 'chef' }));
    const screenOn = screen.getByRole('switch', { name: 'Keep screen on' });
    const sound = screen.getByRole('switch', { name: 'Sound for new tickets' });
    expect(screenOn).toBeChecked();
    expect(sound).toBeChecked();
    expect(screen.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(sound);
    await userEvent.click(screen.getByRole('button', { name: 'Extra large' }));
    expect(sound).not.toBeChecked();
    // A new settings object has to read from storage, which shows the clicks were saved and not
    // just drawn. keepScreenOn was not touched and stays true.
    expect(createDeviceSettings(browserStorage).get()).toEqual({
      keepScreenOn: true,
      soundOn: false,
      textSize: 'xlarge',
    });
  });

  it('a waiter sees no kitchen settings', () => {
    renderProfile(user({ role: 'waiter' }));
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('device settings', () => {
  it.each<[string, string | null, object]>([
    ['nothing stored', null, { keepScreenOn: true, soundOn: true, textSize: 'normal' }],
    ['not JSON', '{oops', { keepScreenOn: true, soundOn: true, textSize: 'normal' }],
    [
      'one bad field keeps the others',
      '{"keepScreenOn":"no","soundOn":false,"textSize":"huge"}',
      { keepScreenOn: true, soundOn: false, textSize: 'normal' },
    ],
    [
      'all three set',
      '{"keepScreenOn":false,"soundOn":false,"textSize":"large"}',
      { keepScreenOn: false, soundOn: false, textSize: 'large' },
    ],
  ])('%s', (_, raw, expected) => {
    // Each field falls back by itself: "no" is not a boolean and "huge" is not a known size, so
    // those two take defaults while soundOn keeps false.
    expect(readDeviceSettings(raw)).toEqual(expected);
  });
});
