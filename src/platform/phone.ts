// Platform services of the phone builds and of the installable web build.
import { Capacitor } from '@capacitor/core';
import { registerBackButton } from './back_button.ts';
import { type PlatformService, reportFailedRegistration } from './platform_service.ts';
import './phone.css';

const native = Capacitor.isNativePlatform();

export const phoneServices: PlatformService[] = [
  { name: 'Back button', register: () => registerBackButton(native) },
  {
    // The Keyboard plugin exists on the phone builds only; the web build blurs the field instead.
    name: 'Keyboard',
    register: () => {
      if (native && !Capacitor.isPluginAvailable('Keyboard')) throw new Error('plugin not found');
    },
  },
  {
    // The editor's share action uses the platform's share sheet on the phones; the web build
    // uses the browser's, where it has one, and offers a chat link where it has none.
    name: 'Share',
    register: () => {
      if (native && !Capacitor.isPluginAvailable('Share')) throw new Error('plugin not found');
    },
  },
  {
    name: 'Service worker',
    register: () => {
      if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
      // Not waited for: the first screen does not depend on it.
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`)
        .catch((error: unknown) => reportFailedRegistration('Service worker', error));
    },
  },
];
