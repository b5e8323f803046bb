/*
 * Checks that the id has a fixed shape, is stored on first use and is read back unchanged while
 * its entry lasts.
 */
import { DEVICE_ID_KEY, browserDeviceId } from './device-id';

describe('browserDeviceId', () => {
  beforeEach(() => localStorage.clear());

  it('is made at random once and then kept', () => {
    const first = browserDeviceId();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    expect(browserDeviceId()).toBe(first);
  });

  it('differs between two installations', () => {
    const one = browserDeviceId();
    localStorage.clear();
    expect(browserDeviceId()).not.toBe(one);
  });

  it('replaces an entry of another shape', () => {
    // Not empty, yet it fails the shape test, so a new id overwrites it.
    localStorage.setItem(DEVICE_ID_KEY, 'test_development');
    expect(browserDeviceId()).toMatch(/^web-[0-9a-f]{32}$/);
  });
});
