import { AppStateProvider, type AppState } from '../providers/context';
import { MessengerProvider } from '../ui/messenger';
import { RootRouter } from './root_router';

/** No component library here: the homes bring it, with its theme, when they load (see ./themed). */
export function TavaroApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <MessengerProvider>
        <RootRouter />
      </MessengerProvider>
    </AppStateProvider>
  );
}
