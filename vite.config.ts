import react from '@vitejs/plugin-react';
import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicParts } from './config/vite-plugin-ionic-parts.ts';
import { materialStylesOnly } from './config/vite-plugin-md-styles.ts';
import { noSwipeBack } from './config/vite-plugin-no-swipe-back.ts';
import { sorvelSettings } from './config/vite-plugin-settings.ts';

// Wrapped by @ionic/react and kept out of the first chunk: components never shown here (tabs, the
// back button, the nav), and those that src/boot/later_parts.ts loads after the first card.
const UNUSED_TAGS = [
  'ion-tab',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
  'ion-back-button',
  'ion-nav',
  'ion-nav-link',
];
const LATER_TAGS = [
  'ion-modal',
  'ion-alert',
  'ion-toast',
  'ion-refresher',
  'ion-refresher-content',
  'ion-textarea',
  // The records page's search field is a plain input: only the login and the editor have these.
  'ion-input',
];

// @ionic/core declares no side-effect-free modules; its component modules are, so let unused ones go.
const ionicComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]*\.js$/;

// The worker's own build speaks as loudly as the app's, no more.
let logLevel: LogLevel | undefined;

export default defineConfig({
  plugins: [
    react(),
    sorvelSettings(),
    ionicParts([...UNUSED_TAGS, ...LATER_TAGS]),
    materialStylesOnly(),
    noSwipeBack(),
    {
      name: 'sorvel-log-level',
      configResolved: (config) => {
        logLevel = config.logLevel;
      },
    },
    // Our own service worker (src/sw.ts) with the build's file list put in: it says in a few lines
    // all it does, and is bundled by this same Vite. public/manifest.webmanifest is the manifest;
    // src/platform/phone.ts registers the worker, on the web only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: {
        configureCustomSWViteBuild: (config) => {
          config.logLevel = logLevel;
        },
      },
      injectManifest: { rollupFormat: 'iife', globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'] },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    // Every WebView the app supports has modulepreload; the polyfill would only add to the first chunk.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // No module here reads a property for its getter's effect. Without this, code whose only
        // effect is such a read stays, and keeps Ionic's animation code in the first chunk, though
        // only the parts loaded after the first card use it.
        propertyReadSideEffects: false,
      },
    },
  },
});
