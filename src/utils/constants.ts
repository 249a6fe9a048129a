import { currentOrigin } from '../platform/location';

/** The backend origin: a build setting; unset, the app's own origin serves the API. */
function resolveOrigin(): string {
  const configured: unknown = import.meta.env.TAVARO_BACKEND_ORIGIN;
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '');
  return currentOrigin() ?? 'http://localhost';
}

export const AppConstants = {
  backendOrigin: resolveOrigin(),
  apiPrefix: '/api/mobile',
  billUrl(orderId: number): string {
    return `${AppConstants.backendOrigin}/bill/${orderId}`;
  },
};
