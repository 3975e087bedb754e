import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useIonRouter } from '@ionic/react';

/** Placeholder until the sign-in screen lands. */
export function Login() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <h1>להתחבר</h1>
        <IonButton onClick={() => router.navigateRoot('/sorvel')}>התחברות</IonButton>
      </IonContent>
    </IonPage>
  );
}
