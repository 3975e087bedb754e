import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/theme.css';

import { createRoot } from 'react-dom/client';
import { loadLogin, MyApp } from '../app.tsx';
import { registerPlatformServices } from '../platform/platform.ts';
import { RECORDS_ROUTE, recordsAllowedThisRun } from '../sign_in/start_route.ts';
import { loadLaterPartsWhenIdle } from './later_parts.ts';

/** Registers the platform services, then runs the root application. */
export async function startApp(): Promise<void> {
  const returning = recordsAllowedThisRun();
  // The login sends a returning user on to the records; going there at once spares its code.
  if (returning && location.pathname === '/') history.replaceState(history.state, '', RECORDS_ROUTE);
  // Anyone else sees the login first: its code loads while the services register.
  const login = returning ? undefined : loadLogin().catch(() => {});
  await registerPlatformServices();
  await login;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
  // A returning user's list asks for the later parts after its first card; the login, at once.
  if (!returning) loadLaterPartsWhenIdle();
}
