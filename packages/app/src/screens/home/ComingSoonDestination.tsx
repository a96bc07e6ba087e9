import { IonButton, IonFooter, IonToolbar } from '@ionic/react';
import { translate } from '@kelvano/domain';
import { useAppHolders } from '../../app/app-context';
import { ComingSoonScreen } from '../../app/ComingSoonScreen';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useHolder } from '../../ui/use-holder';

/**
 * A menu destination that is not in this version yet: says the screen is coming, with a way
 * back to the map.
 */
export function ComingSoonDestination(props: { readonly titleKey: string }) {
  const { locale } = useAppHolders();
  const navigator = useNavigator();
  const language = useHolder(locale, (l) => l.language);
  return (
    <>
      <ComingSoonScreen
        title={locale.t(props.titleKey)}
        text={translate('home_coming_soon', language)}
      />
      <IonFooter className="kv-coming-soon-footer">
        <IonToolbar>
          <IonButton expand="block" fill="clear" onClick={() => void navigator.pop()}>
            {translate('home_back', language)}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
