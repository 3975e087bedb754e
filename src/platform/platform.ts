import { Capacitor } from '@capacitor/core';
import '@capacitor/preferences';
import { setupIonicReact } from '@ionic/react';
import { phoneServices } from './phone.ts';
import { type PlatformService, reportFailedRegistration } from './platform_service.ts';

// The key-value store (Preferences) registers itself on import; asking for it here makes a missing
// native plugin show at start rather than at the first sign-in.
export const platformServices: PlatformService[] = [
  {
    name: 'Ionic (Material Design)',
    // Ionic's own keyboard help guesses a keyboard height and scrolls the whole content, which
    // slid the editor's panel under its title bar; the screens keep their fields in view instead.
    register: () =>
      setupIonicReact({ mode: 'md', hardwareBackButton: true, scrollAssist: false, scrollPadding: false }),
  },
  {
    name: 'Preferences',
    register: () => {
      if (!Capacitor.isPluginAvailable('Preferences')) throw new Error('plugin not found');
    },
  },
  ...phoneServices,
];

/** Registers each service in turn; a failure prints one line and start-up goes on. */
export async function registerPlatformServices(list: PlatformService[] = platformServices): Promise<void> {
  for (const service of list) {
    try {
      await service.register();
    } catch (error) {
      reportFailedRegistration(service.name, error);
    }
  }
}
