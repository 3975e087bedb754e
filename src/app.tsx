import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Login } from './pages/login.tsx';
import { RecordsRoute } from './pages/records_route.tsx';
import { SignedIn } from './pages/signed_in.tsx';
import { Sorvel } from './pages/sorvel/sorvel.tsx';

document.title = 'Sorvel';

/** The root: Hebrew, right to left, routes "/" (login) and "/sorvel" (records). */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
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
