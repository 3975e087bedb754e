import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformServices, registerPlatformServices } from './platform.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('registerPlatformServices', () => {
  it('goes through every service in turn and prints one line for each that fails', async () => {
    const lines = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const service = (name: string, outcome: () => unknown) => ({
      name,
      register: () => {
        order.push(name);
        return outcome();
      },
    });
    await registerPlatformServices([
      service('first', () => {}),
      service('throws', () => {
        throw new Error('no such thing');
      }),
      service('rejects', () => Promise.reject(new TypeError('gone'))),
      service('last', async () => {}),
    ]);
    expect(order).toEqual(['first', 'throws', 'rejects', 'last']);
    expect(lines.mock.calls).toEqual([
      [
        'Sorvel: registering the platform service "throws" failed (Error: no such thing); the app may not function as expected.',
      ],
      [
        'Sorvel: registering the platform service "rejects" failed (TypeError: gone); the app may not function as expected.',
      ],
    ]);
  });

  it.each([
    [true, undefined],
    [false, 'plugin not found'],
  ])('the key-value store with its plugin available: %s', async (available, failure) => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation(
      (name) => name !== 'Preferences' || available,
    );
    const store = platformServices.find((s) => s.name === 'Preferences');
    const outcome = Promise.resolve().then(() => store?.register());
    if (failure) await expect(outcome).rejects.toThrow(failure);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
