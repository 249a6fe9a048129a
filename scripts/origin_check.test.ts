// @vitest-environment node
import { checkBackendOrigin } from './origin_check';

// Runs checkBackendOrigin over origins it must accept or refuse, wrapping each call in a function
// so that the matcher can catch the throw. Plain HTTP passes for loopback hosts but not for
// 192.168.1.10.
describe('backend origin setting', () => {
  it.each([
    '',
    'https://api.tavaro.in',
    'https://api.tavaro.in:8443',
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    'http://[::1]:8080',
  ])('accepts %j', (origin) => expect(() => checkBackendOrigin(origin)).not.toThrow());

  it.each([
    ['http://api.tavaro.in', /not HTTPS/],
    ['http://192.168.1.10:8080', /not HTTPS/],
    ['ftp://api.tavaro.in', /not HTTPS/],
    ['https://api.tavaro.in/api', /origin only/],
    ['api.tavaro.in', /not a URL/],
  ])('refuses %j', (origin, message) => expect(() => checkBackendOrigin(origin)).toThrow(message));
});
