// The comparison page: a blank Ionic React starter with one button, same versions as the app.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonButton>Start</IonButton>
    </IonContent>
  </IonApp>,
);
