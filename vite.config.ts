import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sorvelSettings } from './config/vite-plugin-settings.ts';

// @ionic/core declares no side-effect-free modules; its component modules are, so let unused ones go.
const ionicComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  plugins: [react(), sorvelSettings()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
