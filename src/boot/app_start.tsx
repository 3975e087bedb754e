import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/tokens.css';
import '../theme/theme.css';

import { createRoot } from 'react-dom/client';
import { loadLogin, MyApp } from '../app.tsx';
import { registerPlatformServices } from '../platform/platform.ts';
import { RECORDS_ROUTE } from '../sign_in/start_route.ts';
import type { Boot } from './boot.ts';
import { loadEditorParts, loadLaterPartsWhenIdle } from './later_parts.ts';

/** Registers the platform services, then runs the root application with what the boot handed on. */
export async function startApp(boot: Boot): Promise<void> {
  // The login sends a returning user on to the records; going there at once spares its code.
  if (boot.returning && location.pathname === '/') history.replaceState(history.state, '', RECORDS_ROUTE);
  // Anyone else sees the login first: its code loads while the services register.
  const login = boot.returning ? undefined : loadLogin().catch(() => {});
  // A tap on the boot's drawing opens what it touched once the page is there: the editor's code
  // is fetched meanwhile rather than after.
  boot.firstScreen.whenTapped(() => void loadEditorParts().catch(() => {}));
  await registerPlatformServices();
  await login;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp boot={boot} />);
  // A returning user's list asks for the later parts after its first card; the login, at once.
  if (!boot.returning) loadLaterPartsWhenIdle();
}
