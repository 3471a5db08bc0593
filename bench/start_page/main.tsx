// The start benchmark's yardstick: the app's toolkit (the same React and Ionic, Ionic's own style sheets)
// showing one button, and nothing else.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton>Sign in</IonButton>
  </IonApp>,
);
