import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { recordsAllowedThisRun } from './pages/start_route.ts';
import { loadLaterPartsWhenIdle } from './pages/widgets/later_parts.ts';
import { registerPlatformServices } from './platform.ts';

/** Registers the platform services, then runs the root application. */
export async function startApp(): Promise<void> {
  await registerPlatformServices();
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
  // A returning user's list asks for the later parts after its first card; the login, at once.
  if (!recordsAllowedThisRun()) loadLaterPartsWhenIdle();
}
