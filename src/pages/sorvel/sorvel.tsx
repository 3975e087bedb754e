import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Placeholder until the records page lands. */
export function Sorvel() {
  return (
    <IonPage>
      <IonHeader className="sorvel-title-bar">
        <IonToolbar>
          <IonTitle>Sorvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
