/** Start-up: the platform built once, each step awaited in turn, then the root view. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppState, createServices } from './app/app_state';
import { TavaroApp } from './app/tavaro_app';
import { whenIdle } from './platform/when_idle';
import { createBrowserPlatform } from './platform/browser_platform';
import { MemorySecureStore } from './platform/secure_store';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);
  const platform = createBrowserPlatform();
  const services = createServices(platform);
  const { api, fcm } = services;
  try {
    await api.init();
  } catch {
    try {
      // A stored session that cannot be read back is discarded, not kept to fail every start.
      await api.store.deleteAll();
      await api.init();
    } catch {
      // No usable secure store (storage blocked): sign-in still works, it just does not survive a reload.
      api.configure({ store: new MemorySecureStore() });
      await api.init();
    }
  }
  // Push set-up (platform, background handler, permission, subscriptions) must not keep staff out.
  try {
    await fcm.init();
  } catch {
    // Without push the app still works; notifications stay off.
  }
  const state = createAppState(platform, services);
  // Nobody signed in: the store's key can be made while the sign-in screen waits for the staff.
  if (!api.hasToken) whenIdle(() => void api.store.prepare().catch(() => {}));
  root.render(
    <StrictMode>
      <TavaroApp state={state} />
    </StrictMode>,
  );
}

void main();
