/*
 * Draws the admin home and opens everything reachable from it. A tile pushes a SectionScreen
 * carrying the section's title; the title is looked up to find a body key, and the key picks the
 * component to render. Seven of the eleven bodies and the live map are lazy chunks, so their
 * screens sit inside Suspense boundaries that show a loading list meanwhile. Sign-out replaces the
 * whole navigation stack instead of pushing onto it.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  bicycleOutline,
  businessOutline,
  cashOutline,
  gitNetworkOutline,
  gridOutline,
  headsetOutline,
  hourglassOutline,
  locateOutline,
  logOutOutline,
  mapOutline,
  peopleOutline,
  pricetagOutline,
  walletOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement, Suspense } from 'react';
import { useAppHolders } from '../../../app';
import { showSnackBar, tintedChip, useIsShown, useNavigator } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { signOutToLogin } from '../../auth/sign-out';
import { ConsoleHeader } from '../ConsoleHeader';
import { AllDriversTab, PendingApplicationsTab } from '../drivers/DriverListTabs';
import { AdminDashboardTab } from '../figures/AdminDashboardTab';
import { AdminIncomeTab } from '../figures/AdminIncomeTab';
import { ListLoading } from '../ListStates';
import {
  type _AdminSection,
  ADMIN_SECTIONS,
  type SectionBody,
  sectionBodyFor,
} from './admin-sections';
import '../console.css';

// each working screen is its own chunk, fetched when its section is first opened
const AdminCustomersTab = lazy(() =>
  import('../customers/AdminCustomersTab').then((m) => ({ default: m.AdminCustomersTab })),
);
/**
 * React's lazy expects a module with a default export, while these screens are exported by name,
 * so the loaded module is remapped to that shape.
 */
const AdminRidesTab = lazy(() =>
  import('../rides/AdminRidesTab').then((m) => ({ default: m.AdminRidesTab })),
);
const AdminFaresTab = lazy(() =>
  import('../fares/AdminFaresTab').then((m) => ({ default: m.AdminFaresTab })),
);
const AdminRegionsTab = lazy(() =>
  import('../regions/AdminRegionsTab').then((m) => ({ default: m.AdminRegionsTab })),
);
const AdminPromoCodesTab = lazy(() =>
  import('../promo/AdminPromoCodesTab').then((m) => ({ default: m.AdminPromoCodesTab })),
);
const AdminWithdrawalsTab = lazy(() =>
  import('../queues/AdminWithdrawalsTab').then((m) => ({ default: m.AdminWithdrawalsTab })),
);
const AdminSupportTab = lazy(() =>
  import('../queues/AdminSupportTab').then((m) => ({ default: m.AdminSupportTab })),
);

/**
 * Not one of the sections: it has no title in ADMIN_SECTIONS and is reached from the toolbar
 * button.
 */
const LiveDriversScreen = lazy(() =>
  import('../live/LiveDriversScreen').then((m) => ({ default: m.LiveDriversScreen })),
);

/**
 * Maps the icon names used in ADMIN_SECTIONS to ionicons. The keys are plain strings, so the
 * compiler does not notice a section whose icon name is absent here; its tile falls back to the
 * grid icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  pendingActions: hourglassOutline,
  twoWheeler: bicycleOutline,
  people: peopleOutline,
  route: gitNetworkOutline,
  dashboard: gridOutline,
  bank: businessOutline,
  rupee: cashOutline,
  map: mapOutline,
  offer: pricetagOutline,
  wallet: walletOutline,
  supportAgent: headsetOutline,
};

/**
 * Keyed by SectionBody, so adding a member to that union without an entry here fails to compile.
 * The values are functions, so an element is created, and a lazy chunk requested, only for the
 * section being opened.
 */
const BODIES: Readonly<Record<SectionBody, () => ReactElement>> = {
  pending: () => <PendingApplicationsTab />,
  allDrivers: () => <AllDriversTab />,
  customers: () => <AdminCustomersTab />,
  rides: () => <AdminRidesTab />,
  dashboard: () => <AdminDashboardTab />,
  income: () => <AdminIncomeTab />,
  fares: () => <AdminFaresTab />,
  regions: () => <AdminRegionsTab />,
  promoCodes: () => <AdminPromoCodesTab />,
  withdrawals: () => <AdminWithdrawalsTab />,
  complaints: () => <AdminSupportTab />,
};

/** The body of a section's screen, by its title; any other title gives an empty body. */
export function _screenFor(title: string): ReactElement {
  // The match is exact: "Dashboard" finds a body, while "dashboard" or a trailing space gives null
  // and so a blank page.
  const body = sectionBodyFor(title);
  return body === null ? <IonContent /> : BODIES[body]();
}

/** A section's screen: its title over its body. */
function SectionScreen(props: { readonly title: string }) {
  // The header stays outside the Suspense boundary, so the title remains visible while the body's
  // chunk loads.
  return (
    <>
      <ConsoleHeader title={props.title} />
      <Suspense
        fallback={
          <IonContent>
            <ListLoading />
          </IonContent>
        }
      >
        {_screenFor(props.title)}
      </Suspense>
    </>
  );
}

/** The live map of drivers, in its own chunk with the map library. */
function LiveDriversEntry() {
  // Here the boundary wraps the whole screen, header included, so the fallback brings a header of
  // its own; without it the page would have no title bar during loading.
  return (
    <Suspense
      fallback={
        <>
          <ConsoleHeader title="Live Drivers" />
          <IonContent>
            <ListLoading />
          </IonContent>
        </>
      }
    >
      <LiveDriversScreen />
    </Suspense>
  );
}

function _SectionCard(props: { readonly section: _AdminSection; readonly onOpen: () => void }) {
  // The badge is hidden from assistive technology because it is decoration; the title text names
  // the button.
  const { section } = props;
  return (
    <button type="button" className="kv-section-card" onClick={props.onOpen}>
      <span className="kv-section-badge" style={tintedChip(section.color, 0.14)} aria-hidden="true">
        <AppIcon icon={ICONS[section.icon] ?? gridOutline} />
      </span>
      <span className="kv-section-title">{section.title}</span>
    </button>
  );
}

/** The console's home: eleven sections in a two-column grid, the live map and sign-out. */
export function AdminScreen() {
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Only the title travels to the new screen, which looks the body up again, so titles must be
  // unique and match ADMIN_SECTIONS exactly.
  const _open = (section: _AdminSection) =>
    void navigator.push(<SectionScreen title={section.title} />);
  // The outcome is handled through callbacks: one clears the stack down to the login route, so
  // going back cannot return to the console, and the other shows the message in an error snackbar.
  // isShown is handed over along with them.
  const signOut = () =>
    signOutToLogin(
      auth,
      isShown,
      () => void navigator.replaceAll('login'),
      (message) => showSnackBar(message, { color: 'error' }),
    );
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButton
            slot="start"
            fill="clear"
            className="kv-toolbar-button"
            aria-label="Live Drivers"
            onClick={() => void navigator.push(<LiveDriversEntry />)}
          >
            <AppIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
          </IonButton>
          <IonTitle>Admin</IonTitle>
          <IonButton
            slot="end"
            fill="clear"
            className="kv-toolbar-button"
            aria-label="Sign out"
            onClick={() => void signOut()}
          >
            <AppIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-console-page">
        <nav className="kv-section-grid" aria-label="Console sections">
          {ADMIN_SECTIONS.map((section) => (
            <_SectionCard key={section.title} section={section} onOpen={() => _open(section)} />
          ))}
        </nav>
      </IonContent>
    </>
  );
}
