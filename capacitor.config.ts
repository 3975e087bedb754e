import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.sorvel.register',
  appName: 'Sorvel',
  webDir: 'dist',
  plugins: {
    // White status bar icons over the accent colour that the app draws behind them.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
