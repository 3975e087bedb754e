import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.sorvel.register',
  appName: 'Sorvel',
  webDir: 'dist',
  plugins: {
    // White status bar icons over the accent colour that the app draws behind them.
    SystemBars: { style: 'DARK' },
    // The keyboard takes its room from the web view, as a shorter page, so the screens see it
    // as a smaller window and keep the focused field above it. iOS resizes the whole web view;
    // Android does the same only with the workaround for an app drawn under the status bar.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
