/** Every role's last tab before its code is here: its frame, in the role's colour. */
import { useAuth } from '../providers/context';
import { useNotifier } from '../providers/notifier';
import { ScreenFrame } from '../ui/lazy_screen';
import { roleColor } from '../ui/theme';

export function ProfileFrame() {
  const user = useNotifier(useAuth(), (a) => a.user);
  return <ScreenFrame title="Profile" color={roleColor(user?.role)} />;
}
