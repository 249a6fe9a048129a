/** Shows the splash, the sign-in screen or the role's home, from the session state alone. */
import {
  Activity,
  Component,
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { UserModel } from '../models/user';
import { useNotifier } from '../providers/notifier';
import { useAuth } from '../providers/context';
import { LoginScreen } from '../screens/login_screen';
import { clockFormat } from '../utils/format';
import { Splash } from './splash';
import { whenIdle } from '../platform/when_idle';

/**
 * A home that loads on demand, so the sign-in screen's bundle stays small, and that can be fetched
 * ahead: once loaded it renders at once, without a splash frame in between. Its shell draws without
 * the component library; its first tab's screen brings the library.
 */
export interface LazyHome {
  Shell: ComponentType;
  /** The shell and its first tab's screen: what drawing ahead wants. */
  preload(): Promise<unknown>;
  /** The shell alone: a start draws its frame as soon as this is here. */
  preloadShell(): Promise<unknown>;
  isLoaded(): boolean;
}

export interface HomeModule {
  default: ComponentType;
  preloadFirstTab?: () => Promise<unknown>;
}

export function lazyHome(load: () => Promise<HomeModule>): LazyHome {
  let loaded: ComponentType | null = null;
  let loading: Promise<HomeModule> | null = null;
  const preloadShell = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null; // a failed fetch (weak network) is tried again on the next use
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(preloadShell);
  function Shell() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Deferred />;
  }
  return {
    Shell,
    preload: () => preloadShell().then((module) => module.preloadFirstTab?.()),
    preloadShell,
    isLoaded: () => loaded !== null,
  };
}

const homes = {
  waiter: lazyHome(() => import('../screens/waiter/waiter_shell')),
  chef: lazyHome(() => import('../screens/chef/chef_shell')),
  cashier: lazyHome(() => import('../screens/cashier/cashier_shell')),
};

/**
 * While the sign-in screen sits idle: fetches every home, then draws each once, hidden and with no
 * effects run (no polling, no sound), so that their code and the component library have run and
 * their styles are in the page before the tap on "Sign In".
 */
function useHomesAhead(): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const ahead = Object.values(homes);
    let live = true;
    let cancel = () => {};
    // One home per idle moment: all three in one commit would hold the main thread while staff type.
    const draw = (count: number) => {
      if (count > ahead.length) return;
      cancel = whenIdle(() => {
        startTransition(() => setDrawn(count));
        draw(count + 1);
      });
    };
    cancel = whenIdle(() => {
      Promise.all(ahead.map((home) => home.preload())).then(
        () => live && draw(1),
        () => {}, // a weak network: the tap fetches the home itself
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return drawn;
}

interface Home {
  home: LazyHome;
  key: string;
}

/** Case-sensitive: "Waiter" is not a role. */
export function homeFor(user: UserModel): Home | null {
  switch (user.role) {
    case 'waiter':
    case 'manager':
      return { home: homes.waiter, key: `waiter_${user.id}` };
    case 'chef':
      return { home: homes.chef, key: `chef_${user.id}` };
    case 'cashier':
      return { home: homes.cashier, key: `cashier_${user.id}` };
    default:
      return null;
  }
}

/** Drawing ahead is only a head start: a home that fails to draw here is left out, never shown as a failure. */
class Unseen extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function SignIn() {
  const ahead = useHomesAhead();
  return (
    <>
      <LoginScreen />
      {ahead > 0 && (
        <Activity mode="hidden">
          {Object.entries(homes)
            .slice(0, ahead)
            .map(([role, { Shell }]) => (
              <Unseen key={role}>
                {/* A part still loading waits here, never holding up the sign-in screen. */}
                <Suspense fallback={null}>
                  <Shell />
                </Suspense>
              </Unseen>
            ))}
        </Activity>
      )}
    </>
  );
}

/**
 * Whether the splash should stay while the home's code is still coming (a stored session, or a
 * tap before it was fetched ahead). Shown through Suspense instead, the home would wait out React's
 * pause before it replaces a fallback. A failed fetch leaves it to Suspense, which tries again.
 */
function useStillFetching(home: LazyHome | null): boolean {
  const [settled, setSettled] = useState<LazyHome | null>(null);
  const fetching = home !== null && !home.isLoaded() && settled !== home;
  useEffect(() => {
    if (!fetching || !home) return;
    let live = true;
    const settle = () => {
      if (live) setSettled(home);
    };
    home.preloadShell().then(settle, settle);
    return () => {
      live = false;
    };
  }, [home, fetching]);
  return fetching;
}

export function RootRouter() {
  const auth = useAuth();
  const restoring = useNotifier(auth, (a) => a.isRestoring);
  const user = useNotifier(auth, (a) => a.user);
  const home = user ? homeFor(user) : null;
  const fetching = useStillFetching(home?.home ?? null);
  const waiting = restoring || fetching;
  // The order cards' clock loads locale data once: once a screen is up, in an idle moment, never
  // in the gaps of a start (a home's first frame would wait for it).
  useEffect(() => (waiting ? undefined : whenIdle(() => void clockFormat())), [waiting]);
  if (waiting) return <Splash />;
  if (!home) return <SignIn />;
  const { Shell } = home.home;
  return (
    <Suspense fallback={<Splash />}>
      <Shell key={home.key} />
    </Suspense>
  );
}
