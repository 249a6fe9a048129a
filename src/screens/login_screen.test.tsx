/*
 * Drives the sign-in screen as a user would, through its labels and buttons, against a fake auth
 * whose answer the test controls. A login stays in flight until the test resolves it, which lets
 * the checks look at the screen both while it waits and after the reply.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthProvider } from '../providers/auth_provider';
import { AppStateProvider, type AppState } from '../providers/context';
import { Notifier } from '../providers/notifier';
import { MessengerProvider } from '../ui/messenger';
import { LoginScreen } from './login_screen';

/**
 * Records what the screen sends and extends Notifier so that it can stand in the app state as the
 * auth provider.
 */
class FakeAuth extends Notifier {
  calls: [string, string][] = [];
  /**
   * Does nothing until login is called; from then on it resolves the most recent call, so a test
   * must submit before answering.
   */
  answer: (value: string | null) => void = () => {};
  login(login: string, password: string): Promise<string | null> {
    this.calls.push([login, password]);
    return new Promise((resolve) => (this.answer = resolve));
  }
}

function renderLogin() {
  const auth = new FakeAuth();
  // The state holds auth alone, and the casts silence the type check; any other provider the
  // screen reads would be undefined here.
  const state = { auth: auth as unknown as AuthProvider } as AppState;
  render(
    <AppStateProvider state={state}>
      <MessengerProvider>
        <LoginScreen />
      </MessengerProvider>
    </AppStateProvider>,
  );
  // A disabled MUI button ignores pointer events; click it anyway to prove a second press sends nothing.
  return { auth, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/**
 * A function rather than a stored element, so each check looks the button up afresh.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

describe('LoginScreen', () => {
  it('validates only on an attempt: blank login and empty password never reach the backend', async () => {
    const { auth, user } = renderLogin();
    await user.type(screen.getByLabelText('Phone Number or Email'), '   ');
    // Blank text is already in the field, yet no message may show before the first press.
    expect(screen.queryByText('Enter phone number or email')).toBeNull();
    await user.click(signInButton());
    expect(screen.getByText('Enter phone number or email')).toBeInTheDocument();
    expect(screen.getByText('Enter password')).toBeInTheDocument();
    expect(auth.calls).toEqual([]);
    // No validation while typing: the message stays until the next attempt.
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'x');
    expect(screen.getByText('Enter password')).toBeInTheDocument();
  });

  // The fake never answers here, so the first login is still pending at the second press and the
  // button has to stay disabled.
  it('sends the login trimmed and the password as typed (spaces count), once however often it is pressed', async () => {
    const { auth, user } = renderLogin();
    await user.type(screen.getByLabelText('Phone Number or Email'), '  chef@tavaro.local ');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), '  ');
    await user.click(signInButton());
    await user.click(signInButton());
    expect(auth.calls).toEqual([['chef@tavaro.local', '  ']]);
    expect(signInButton()).toBeDisabled();
  });

  it('shows the returned message, keeps the texts and re-enables the button', async () => {
    const { auth, user } = renderLogin();
    await user.type(screen.getByLabelText('Phone Number or Email'), 'x');
    // Enter in the password field submits, so this covers the keyboard path without touching the
    // button.
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'y{Enter}');
    expect(auth.calls).toHaveLength(1);
    // The promise resolves after this call returns, so the message and the button are awaited
    // rather than read at once.
    auth.answer('Invalid credentials.');
    expect(await screen.findByText('Invalid credentials.')).toBeInTheDocument();
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(screen.getByLabelText('Phone Number or Email')).toHaveValue('x');
  });

  it('the eye button shows and hides the password without clearing it', async () => {
    const { user } = renderLogin();
    // Held across both toggles, so the type has to change on this same input; a replaced element
    // would fail the checks.
    const password = screen.getByLabelText('Password', { selector: 'input' });
    await user.type(password, 'secret');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue('secret');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});
