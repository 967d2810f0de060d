/*
 * Checks the key clientKey counts an address under: IPv4, plain or mapped into IPv6, as itself;
 * other IPv6 by its first four groups.
 */
import { expect, it } from 'vitest';
import { clientKey } from './client_share.ts';

it.each([
  ['192.0.2.7', '192.0.2.7'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts %s as the client %s', (address, client) => {
  expect(clientKey(address)).toBe(client);
});
