/*
 * Shows the loading splash in a full-screen Ionic page that does not scroll vertically, with the
 * localizations available to everything on that page.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { LocalizationsProvider } from './l10n/localizations_context';
import { LoadingSplashViewWidget } from './presentation/shared/loading_splash_view_widget';

export function App() {
  return (
    <IonApp>
      <LocalizationsProvider>
        <IonPage>
          <IonContent fullscreen scrollY={false}>
            <LoadingSplashViewWidget />
          </IonContent>
        </IonPage>
      </LocalizationsProvider>
    </IonApp>
  );
}
