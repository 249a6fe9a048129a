/*
 * Draws the staff sign-in page and runs one sign-in attempt at a time. Typed text lives in
 * component state; submitting the form checks both fields, then hands them to the auth provider,
 * whose answer is either null or a message for the messenger. A ref blocks a second attempt at
 * once, while the loading state disables the button and shows the spinner. Icons come from inline
 * paths, and a notice stands above the form when the browser reports an insecure context.
 */
import { useRef, useState, type FormEvent } from 'react';
import { firstScreenColours } from '../ui/first_screen';
import { useAuth } from '../providers/context';
import { useMessenger } from '../ui/messenger';
import { useShown } from '../ui/use_shown';
import { inSecureContext } from '../platform/secure_context';
import { LoginField } from './login_field';

// Material icon outlines, drawn inline: the icon package would bring the component library along.
const Icons = {
  person:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z',
  restaurant:
    'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
  shield:
    'M12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5zm6 9.09c0 4-2.55 7.7-6 8.83-3.45-1.13-6-4.82-6-8.83v-4.7l6-2.25 6 2.25z',
  shown:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  hidden:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  warning: 'M12 5.99 19.53 19H4.47zM12 2 1 21h22zm1 14h-2v2h2zm0-6h-2v4h2z',
} as const;

/**
 * The name is limited to the keys of Icons, so a misspelled one fails type checking. The drawing
 * is hidden from screen readers, so a button holding only an icon needs its own aria-label, as the
 * password eye has.
 */
function Icon({ name }: { name: keyof typeof Icons }) {
  return (
    <svg className="si-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={Icons[name]} />
    </svg>
  );
}

/**
 * The view box is 44 wide and centred on 44,44. Radius 20 plus half the stroke of 4 makes 22,
 * which just reaches the edge, so a thicker stroke would be clipped.
 */
function Busy() {
  return (
    <svg className="si-busy" viewBox="22 22 44 44" aria-hidden>
      <circle cx="44" cy="44" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}

/**
 * The address test finds the notice by this exact string, through the export.
 */
export const INSECURE_ADDRESS_NOTICE =
  'This address is not secure. You will be signed out when the page reloads, and notifications and offline use are off. Ask your manager for the https:// address.';

/** Said before anyone types: on plain http the browser keeps no session and gives no push. */
function InsecureAddressNotice() {
  if (inSecureContext()) return null;
  return (
    <div className="si-notice" role="alert">
      <Icon name="warning" />
      <p>{INSECURE_ADDRESS_NOTICE}</p>
    </div>
  );
}

/**
 * Null means the field has no message. Both may be set at once, so an empty form shows two.
 */
interface FieldErrors {
  login: string | null;
  password: string | null;
}

/** Validation runs only on a sign-in attempt, never while typing. */
export function validateLogin(login: string, password: string): FieldErrors {
  // The login is trimmed and the password is not: a login of two spaces gets its message, while a
  // password of one space passes, since spaces may belong to a password.
  return {
    login: login.trim() === '' ? 'Enter phone number or email' : null,
    password: password === '' ? 'Enter password' : null,
  };
}

export function LoginScreen() {
  const auth = useAuth();
  const messenger = useMessenger();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  // Messages as the last attempt left them: typing neither shows nor clears them.
  const [errors, setErrors] = useState<FieldErrors>({ login: null, password: null });
  // A ref changes at once, whereas loading keeps its old value inside signIn until the next
  // render. Two quick submits could both get past a check on loading.
  const busy = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const isShown = useShown();

  async function signIn(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const check = validateLogin(login, password);
    // A submit during a running attempt stops here too, with its errors refreshed but no second
    // request.
    if (check.login || check.password || busy.current) {
      setErrors(check);
      return;
    }
    // Set before the call, so a submit that comes during the wait finds it true.
    busy.current = true;
    // The request leaves before the screen redraws as busy: on a slow phone that redraw is dear.
    const attempt = auth.login(login.trim(), password);
    setErrors(check);
    setLoading(true);
    const message = await attempt;
    busy.current = false;
    // A screen that has gone by the time the answer comes gets neither a state change nor a
    // message.
    if (!isShown()) return;
    setLoading(false);
    // Null means there is nothing to report; any other value is text for the user.
    if (message !== null) messenger.error(message);
  }

  return (
    <main className="si-ground" style={firstScreenColours}>
      <div className="si-card">
        <div className="si-head">
          <div className="si-logo">
            <Icon name="restaurant" />
          </div>
          <h1 className="si-title">Tavaro</h1>
          <p className="si-subtitle">Restaurant Management System</p>
          <div className="si-badge">Staff Portal</div>
        </div>
        <InsecureAddressNotice />
        <form className="si-form" noValidate onSubmit={signIn}>
          <LoginField
            id="login"
            label="Phone Number or Email"
            placeholder="Enter phone or email"
            value={login}
            onChange={setLogin}
            error={errors.login}
            autoComplete="username"
            inputProps={{
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              inputMode: 'text',
            }}
            onKeyDown={(e) => {
              // Enter here moves on to the password, as a phone keyboard's "next" does.
              if (e.key === 'Enter') {
                // Enter would otherwise submit the form, and a still empty password would bring up
                // its error.
                e.preventDefault();
                passwordRef.current?.focus();
              }
            }}
            start={<Icon name="person" />}
          />
          <LoginField
            id="password"
            label="Password"
            type={obscure ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            error={errors.password}
            autoComplete="current-password"
            inputRef={passwordRef}
            inputProps={{ enterKeyHint: 'go' }}
            start={<Icon name="lock" />}
            end={
              <button
                type="button"
                className="si-eye"
                aria-label={obscure ? 'Show password' : 'Hide password'}
                onClick={() => setObscure((o) => !o)}
              >
                <Icon name={obscure ? 'hidden' : 'shown'} />
              </button>
            }
          />
          <button type="submit" className="si-submit" disabled={loading}>
            {loading ? <Busy /> : <Icon name="login" />}
            Sign In
          </button>
        </form>
        <div className="si-foot">
          <Icon name="shield" />
          <p>Secure Login Portal</p>
        </div>
      </div>
    </main>
  );
}
