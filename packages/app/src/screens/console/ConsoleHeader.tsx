import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';

/** The title bar of a console screen: back to the screen below, the title, optional actions. */
export function ConsoleHeader(props: {
  readonly title: string;
  readonly back?: boolean;
  readonly end?: ReactNode;
  readonly dark?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <IonHeader className={props.dark === true ? 'kv-console-header-dark' : undefined}>
      <IonToolbar>
        {props.back !== false && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.pop()}>
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{props.title}</IonTitle>
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
