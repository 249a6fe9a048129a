/*
 * Draws the signed-in user's profile and, for a chef, the settings of the kitchen display. The
 * user comes from the auth provider through a subscription, and one colour worked out from the
 * role is passed down to the title bar, avatar, badge and cards. Row contents are computed apart
 * from their drawing, so they can be tested without rendering. Device settings take a separate
 * path: they are read by a hook and written straight to the platform's store, with no copy held
 * here.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Logout from '@mui/icons-material/Logout';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Tag from '@mui/icons-material/Tag';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { Brand, Colour, roleColor } from '../ui/theme';
import type { UserModel } from '../models/user';
import { useAuth, usePlatform } from '../providers/context';
import { useNotifier } from '../providers/notifier';
import type { TextSize } from '../platform/device_settings';
import { TitleBar } from '../ui/title_bar';
import { useDeviceSettings } from '../ui/use_device_settings';

/**
 * A null value is drawn as a dash, but an empty string stays blank, because the card uses ?? for
 * the fallback.
 */
interface ProfileRow {
  icon: ReactNode;
  label: string;
  value: string | null;
}

/** The six rows of the information card, with the fallbacks for a missing user or empty names. */
export function profileRows(user: UserModel | null): ProfileRow[] {
  // With no user, Name and Email are null, Role is empty, Restaurant and Branch read N/A and the
  // id reads #—. The id row tests the user and not the number, so id 0 gives #0.
  return [
    { icon: <PersonOutline />, label: 'Name', value: user ? user.name : null },
    { icon: <EmailOutlined />, label: 'Email', value: user ? user.email : null },
    { icon: <BadgeOutlined />, label: 'Role', value: user ? user.role.toUpperCase() : '' },
    {
      icon: <StorefrontOutlined />,
      label: 'Restaurant',
      value: user && user.tenantName !== '' ? user.tenantName : 'N/A',
    },
    {
      icon: <LocationOnOutlined />,
      label: 'Branch',
      value: user && user.branchName !== '' ? user.branchName : 'N/A',
    },
    { icon: <Tag />, label: 'Employee ID', value: `#${user ? String(user.id) : '—'}` },
  ];
}

/**
 * The background is the text colour at 15 percent. Without a role the pill is drawn empty, and
 * minHeight keeps it from shrinking to its padding.
 */
function RoleBadge({ role, color }: { role: string | undefined; color: string }) {
  return (
    <Box
      sx={{
        px: '16px',
        py: '6px',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.15),
        color,
        fontWeight: 700,
        fontSize: 13,
        letterSpacing: 0.6,
        minHeight: 28,
      }}
    >
      {role ? role.toUpperCase() : ''}
    </Box>
  );
}

/**
 * Labels serve as React keys, so they must stay unique. The line between rows starts 56px in, to
 * meet the text: 16 padding, 24 icon and 16 gap. None is drawn above the first row.
 */
function InfoCard({ user, color }: { user: UserModel | null; color: string }) {
  const rows = profileRows(user);
  return (
    <Card
      variant="outlined"
      sx={{ width: '100%', borderRadius: '12px', borderColor: Brand.lightGrey }}
    >
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && (
            <Box sx={{ height: '1px', backgroundColor: Brand.lightGrey, ml: '56px' }} />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px', gap: '16px' }}>
            <Box sx={{ color, display: 'flex' }}>{row.icon}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: Colour.secondaryText }}>
                {row.label}
              </Typography>
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: 600,
                  color: Brand.nearBlack,
                  overflowWrap: 'anywhere',
                }}
              >
                {row.value ?? '—'}
              </Typography>
            </Box>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * The buttons appear in this order. A value outside TextSize fails type checking, but a size added
 * to that type is not offered until it is listed here.
 */
const TEXT_SIZE_CHOICES: ReadonlyArray<{ value: TextSize; label: string }> = [
  { value: 'normal', label: 'Normal' },
  { value: 'large', label: 'Large' },
  { value: 'xlarge', label: 'Extra large' },
];

/** The kitchen display's settings, kept on this device rather than with the account. */
function KitchenSettings({ color }: { color: string }) {
  const settings = useDeviceSettings();
  // Its set takes just the changed field; the others keep their values.
  const { deviceSettings } = usePlatform();
  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, so React would remount the switch and drop its focus.
  const toggle = (label: string, on: boolean, change: (on: boolean) => void) => (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={
        <Switch
          checked={on}
          onChange={(_, checked) => change(checked)}
          slotProps={{ input: { role: 'switch' } }}
        />
      }
      sx={{
        display: 'flex',
        mx: 0,
        px: '16px',
        minHeight: 56,
        justifyContent: 'space-between',
        '& .MuiFormControlLabel-label': { fontSize: 15, fontWeight: 600, color: Brand.nearBlack },
      }}
    />
  );
  return (
    <Card
      variant="outlined"
      aria-label="This device"
      sx={{ width: '100%', borderRadius: '12px', borderColor: Brand.lightGrey }}
    >
      {toggle('Keep screen on', settings.keepScreenOn, (on) =>
        deviceSettings.set({ keepScreenOn: on }),
      )}
      <Box sx={{ height: '1px', backgroundColor: Brand.lightGrey }} />
      {toggle('Sound for new tickets', settings.soundOn, (on) =>
        deviceSettings.set({ soundOn: on }),
      )}
      <Box sx={{ height: '1px', backgroundColor: Brand.lightGrey }} />
      <Box sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography
          id="text-size-label"
          sx={{ fontSize: 15, fontWeight: 600, color: Brand.nearBlack }}
        >
          Text size
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-labelledby="text-size-label"
          value={settings.textSize}
          onChange={(_, value: TextSize | null) => {
            // An exclusive group reports null when the selected button is pressed again. Skipping
            // it keeps one size chosen.
            if (value !== null) deviceSettings.set({ textSize: value });
          }}
        >
          {TEXT_SIZE_CHOICES.map((choice) => (
            <ToggleButton
              key={choice.value}
              value={choice.value}
              sx={{ minHeight: 44, fontSize: 14, '&.Mui-selected': { color, fontWeight: 700 } }}
            >
              {choice.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Card>
  );
}

/**
 * Kitchen settings appear only when the role is exactly chef in lower case. Logout is started
 * without a confirmation and nothing here waits for its promise.
 */
export function ProfileScreen() {
  const auth = useAuth();
  // Subscribing to the user redraws the page when auth reports a different one.
  const user = useNotifier(auth, (a) => a.user);
  // The user may be null, and roleColor accepts undefined: it then gives the same colour as for a
  // chef.
  const color = roleColor(user?.role);
  // Array.from splits by code point, so a name starting with an emoji keeps that character whole,
  // where indexing the string would take half of it. The empty-name check is what makes the !
  // hold. For example, asha gives A.
  const initial = user && user.name !== '' ? Array.from(user.name)[0]!.toUpperCase() : '?';
  return (
    <>
      <TitleBar title="Profile" color={color} />
      <Box
        sx={{
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          maxWidth: 600,
          mx: 'auto',
          width: '100%',
        }}
      >
        <Avatar
          sx={{
            width: 96,
            height: 96,
            backgroundColor: alpha(color, 0.15),
            color,
            fontSize: 40,
            fontWeight: 700,
          }}
        >
          {initial}
        </Avatar>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {user ? user.name : 'Unknown'}
        </Typography>
        <RoleBadge role={user?.role} color={color} />
        <InfoCard user={user} color={color} />
        {user?.role === 'chef' && <KitchenSettings color={color} />}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Logout />}
          onClick={() => void auth.logout()}
          sx={{
            height: 48,
            borderRadius: '8px',
            borderColor: Brand.red,
            color: Brand.red,
            fontSize: 16,
            borderWidth: 1,
            '&:hover': { borderColor: Brand.red, backgroundColor: alpha(Brand.red, 0.06) },
          }}
        >
          Logout
        </Button>
      </Box>
    </>
  );
}
