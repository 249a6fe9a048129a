import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Alert from '@mui/material/Alert';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { LoginField } from './login_field';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { Brand, Colour } from '../ui/theme';
import { useAuth } from '../providers/context';
import { useMessenger } from '../ui/messenger';
import { useShown } from '../ui/use_shown';
import { inSecureContext } from '../platform/secure_context';

export const INSECURE_ADDRESS_NOTICE =
  'This address is not secure. You will be signed out when the page reloads, and notifications and offline use are off. Ask your manager for the https:// address.';

/** Said before anyone types: on plain http the browser keeps no session and gives no push. */
function InsecureAddressNotice() {
  if (inSecureContext()) return null;
  return (
    <Alert severity="warning" sx={{ mx: '28px', mt: '24px', mb: '-4px', fontSize: 14 }}>
      {INSECURE_ADDRESS_NOTICE}
    </Alert>
  );
}

interface FieldErrors {
  login: string | null;
  password: string | null;
}

/** Validation runs only on a sign-in attempt, never while typing. */
export function validateLogin(login: string, password: string): FieldErrors {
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
  const busy = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const isShown = useShown();

  async function signIn(event?: FormEvent) {
    event?.preventDefault();
    const check = validateLogin(login, password);
    if (check.login || check.password || busy.current) {
      setErrors(check);
      return;
    }
    busy.current = true;
    // The request leaves before the screen redraws as busy: on a slow phone that redraw is dear.
    const attempt = auth.login(login.trim(), password);
    setErrors(check);
    setLoading(true);
    const message = await attempt;
    busy.current = false;
    if (!isShown()) return;
    setLoading(false);
    if (message !== null) messenger.error(message);
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        backgroundColor: Brand.loginGround,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: '24px',
      }}
    >
      <Card
        elevation={6}
        sx={{ width: '100%', maxWidth: 400, borderRadius: '20px', overflow: 'hidden' }}
      >
        <Box
          sx={{
            background: `linear-gradient(to bottom right, ${Brand.blue}, ${Brand.indigo})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: '32px',
            px: '24px',
            color: Colour.white,
          }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              backgroundColor: Colour.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
              mb: '16px',
            }}
          >
            <RestaurantIcon sx={{ fontSize: 42, color: Brand.blue }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: Colour.white }}>
            Tavaro
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', mt: '4px' }}>
            Restaurant Management System
          </Typography>
          <Box
            sx={{
              mt: '12px',
              px: '12px',
              py: '4px',
              borderRadius: '20px',
              backgroundColor: 'rgba(255,255,255,0.2)',
              fontSize: 12,
              color: Colour.white,
            }}
          >
            Staff Portal
          </Box>
        </Box>
        <InsecureAddressNotice />
        <Box
          component="form"
          noValidate
          onSubmit={signIn}
          sx={{ p: '28px', display: 'flex', flexDirection: 'column', gap: '16px' }}
        >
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
                e.preventDefault();
                passwordRef.current?.focus();
              }
            }}
            start={<PersonOutline />}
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
            start={<LockOutlined />}
            end={
              <IconButton
                aria-label={obscure ? 'Show password' : 'Hide password'}
                onClick={() => setObscure((o) => !o)}
                edge="end"
                sx={{ width: 44, height: 44 }}
              >
                {obscure ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            }
          />
          <Button
            type="submit"
            disabled={loading}
            fullWidth
            startIcon={
              loading ? (
                <CircularProgress size={18} thickness={4} sx={{ color: Colour.white }} />
              ) : (
                <LoginIcon sx={{ fontSize: 20 }} />
              )
            }
            sx={{
              height: 50,
              borderRadius: '10px',
              fontSize: 16,
              color: Colour.white,
              backgroundColor: Brand.blue,
              '&:hover': { backgroundColor: Brand.indigo },
              '&.Mui-disabled': { backgroundColor: Brand.blue, color: Colour.white, opacity: 0.75 },
            }}
          >
            Sign In
          </Button>
        </Box>
        <Box
          sx={{
            backgroundColor: Colour.fieldGround,
            py: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            color: Colour.secondaryText,
          }}
        >
          <ShieldOutlined sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, color: Colour.secondaryText }}>
            Secure Login Portal
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
