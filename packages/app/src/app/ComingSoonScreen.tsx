import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { AppIcon } from '../ui/icon/AppIcon';

export const COMING_SOON_TEXT =
  'This part of the app is coming soon. It is being built and will appear here in an update.';

/** Stands in for a screen that has not been built yet, and says so. */
export function ComingSoonScreen(props: { readonly title: string; readonly text?: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-coming-soon">
          <div className="kv-coming-soon-badge">
            <AppIcon icon={constructOutline} aria-hidden="true" />
          </div>
          <h1>Coming soon</h1>
          <p>{props.text ?? COMING_SOON_TEXT}</p>
        </div>
      </IonContent>
    </>
  );
}
