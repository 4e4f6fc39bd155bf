/*
 * Pins down how client addresses are grouped for counting, and which setting entries are accepted
 * and matched.
 */
import { describe, expect, it } from 'vitest';
import { addressMatcher, clientKey, isAddressOrRange } from './addresses';

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('counts every address of one /64 as one client and another /64 apart', () => {
    const rotating = ['2001:db8:5:6::1', '2001:db8:5:6:ffff::2', '2001:db8:0005:0006:1:2:3:4'].map(clientKey);
    expect(new Set(rotating).size).toBe(1);
    expect(clientKey('2001:db8:5:7::1')).not.toBe(rotating[0]);
  });

  // The prefix limit depends on the family: 33 is too long for IPv4 and 129 for IPv6, while a
  // second slash or a prefix that is not a number is refused outright.
  it.each([
    ['10.0.0.1', true],
    ['10.0.0.0/8', true],
    ['::1', true],
    ['2001:db8::/32', true],
    ['10.0.0.0/33', false],
    ['::/129', false],
    ['proxy.local', false],
    ['10.0.0.1/8/2', false],
    ['10.0.0.1/x', false],
  ])('takes %s as an address or range: %s', (entry, valid) => {
    expect(isAddressOrRange(entry)).toBe(valid);
  });

  it('matches addresses and ranges of both families, IPv4 seen as IPv6 included', () => {
    const matches = addressMatcher(['127.0.0.0/8', '::1', '10.1.0.0/16']);
    expect(['127.0.0.1', '::ffff:127.0.0.9', '::1', '10.1.200.3'].map(matches)).toEqual([true, true, true, true]);
    expect(['10.2.0.1', '2001:db8::1', '', 'x'].map(matches)).toEqual([false, false, false, false]);
  });
});
