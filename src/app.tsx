import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Login } from './pages/login.tsx';
import { RecordsRoute } from './pages/records_route.tsx';
import { SignedIn } from './pages/signed_in.tsx';
import { Sorvel } from './pages/sorvel/sorvel.tsx';

document.title = 'Sorvel';

// Opting in to React Router 7's behaviour now keeps its two warnings off the console.
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The root: Hebrew, right to left, routes "/" (login) and "/sorvel" (records). */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <IonRouterOutlet>
          <Route path="/" element={<Login />} />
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
  );
}
