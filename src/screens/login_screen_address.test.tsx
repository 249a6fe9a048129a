/*
 * Renders the sign-in screen under each state of the browser's secure-context flag and checks
 * whether the notice appears, with the button usable in every case.
 */
import { render, screen } from '@testing-library/react';
import type { AuthProvider } from '../providers/auth_provider';
import { AppStateProvider, type AppState } from '../providers/context';
import { MessengerProvider } from '../ui/messenger';
import { INSECURE_ADDRESS_NOTICE, LoginScreen } from './login_screen';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'isSecureContext');
});

describe('the sign-in screen on an insecure address', () => {
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('secure context %s: notice shown %s', (secure, shown) => {
    // The undefined row leaves the flag unset, as in a browser without it. The property must be
    // configurable, or the cleanup after each test could not delete it.
    if (secure !== undefined)
      Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
    render(
      <AppStateProvider state={{ auth: {} as AuthProvider } as AppState}>
        <MessengerProvider>
          <LoginScreen />
        </MessengerProvider>
      </AppStateProvider>,
    );
    expect(screen.queryByText(INSECURE_ADDRESS_NOTICE) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});
