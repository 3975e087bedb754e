import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import type { Boot } from './boot/boot.ts';
import { BootContext } from './boot/boot_context.tsx';
import { RecordsRoute } from './pages/records_route.tsx';
import { SignedIn, SignInState } from './pages/signed_in.tsx';
import { Sorvel } from './pages/sorvel/sorvel.tsx';

document.title = 'Sorvel';

let loginModule: Promise<{ default: typeof import('./pages/login.tsx').Login }> | undefined;

/** The login screen's code: a returning user goes straight to the records and never needs it. */
export function loadLogin(): Promise<unknown> {
  loginModule ??= Promise.all([
    import('./pages/login.tsx'),
    // Its fields are the toolkit's, which the records page does without (vite.config.ts).
    import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement()),
  ]).then(
    ([m]) => ({ default: m.Login }),
    (error: unknown) => {
      loginModule = undefined;
      throw error;
    },
  );
  return loginModule;
}

const Login = lazy(() => loadLogin() as NonNullable<typeof loginModule>);

// Opting in to React Router 7's behaviour now keeps its two warnings off the console.
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The root: Hebrew, right to left, routes "/" (login) and "/sorvel" (records). */
export function MyApp({ boot }: { boot: Boot }) {
  return (
    <BootContext.Provider value={boot}>
      <SignInState returning={boot.returning}>
        <IonApp>
          <IonReactRouter future={ROUTER_FUTURE}>
            <IonRouterOutlet>
              <Route
                path="/"
                element={
                  <Suspense>
                    <Login />
                  </Suspense>
                }
              />
              <Route
                path="/sorvel"
                element={
                  <SignedIn>
                    <RecordsRoute>{(generation) => <Sorvel key={generation} />}</RecordsRoute>
                  </SignedIn>
                }
              />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </SignInState>
    </BootContext.Provider>
  );
}
