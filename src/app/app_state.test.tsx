/** The app as main.tsx wires it, over a platform the test hands in. */
import { render, screen, within } from '@testing-library/react';
import { TOKEN_KEY } from '../services/api_service';
import { FIXTURE_CREATED_AT, orderJson } from '../testing/builders';
import { scriptedFetch } from '../testing/fake_backend';
import { testPlatform } from '../testing/test_platform';
import { createAppState, createServices } from './app_state';
import { TavaroApp } from './tavaro_app';

describe('createAppState', () => {
  it("runs the whole app on the test's own transport and clock", async () => {
    const backend = scriptedFetch({
      'GET /chef/orders/pending': { body: [orderJson({ id: 7, daily_number: 12 })] },
    });
    const platform = testPlatform({ fetch: backend.fetch });
    platform.clock.set(Date.parse(FIXTURE_CREATED_AT) + 12 * 60_000 + 30_000);
    // A chef's session kept on the device, as a reload finds it.
    await platform.store.writeAll([
      [TOKEN_KEY, 'token-1'],
      ['user_id', '3'],
      ['user_name', 'Suresh Iyer'],
      ['user_role', 'chef'],
    ]);
    const services = createServices(platform);
    await services.api.init();
    // Loaded ahead, so the home's lazy imports (its shell, then its queue) are not what the test waits for.
    await (await import('../screens/chef/chef_shell')).preloadFirstTab();

    render(<TavaroApp state={createAppState(platform, services)} />);

    const ticket = await screen.findByRole('article', { name: 'Order #12' });
    expect(within(ticket).getByTestId('wait-badge')).toHaveTextContent('⏱ 12m');
    const pending = backend.seen.find((r) => r.path === '/chef/orders/pending');
    expect(pending?.headers.Authorization).toBe('Bearer token-1');
  });
});
