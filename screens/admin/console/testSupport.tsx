import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../../components/ThemeProvider';
import AdminScreen, { type AdminScreenProps } from '../AdminScreen';
import { EMPTY_ADMIN_CONSOLE_DATA, type AdminConsoleData } from './consoleData';
import type { AdminConsoleServices } from './consoleServices';
import type { AdminSelection, AdminViewProps } from './viewTypes';
import type { AdminViewKey } from './viewKeys';

/** A link a probe view offers: its text, and the console call it makes when pressed. */
export type ProbeLink =
  | { label: string; navigate: AdminViewKey; selection?: Partial<AdminSelection> }
  | { label: string; openSupportCase: string }
  | { label: string; openDocument: { url: string; title?: string } }
  | { label: string; goBack: true }
  | { label: string; closeSupportCase: string }
  | { label: string; reportRidePayment: boolean };

/**
 * The links every probe view shows, and the views drawn by the probe (all when null); a test sets
 * them before it draws. Views left out fall back to the console's placeholder.
 */
export const probe: { links: ProbeLink[]; views: ReadonlySet<string> | null } = {
  links: [],
  views: null,
};

/** The registry's lookup as the tests see it: the probe for the views it stands for. */
export function probeViewFor(view: string) {
  return probe.views === null || probe.views.has(view) ? ProbeView : undefined;
}

/**
 * Stands in for a section's screen: names its view, shows the selection it was handed, and offers
 * the links of `probe.links`, each calling the console through the props a real view gets.
 */
export function ProbeView(props: AdminViewProps) {
  // How often the console said its page's end came near.
  const [nearEnd, setNearEnd] = useState(0);
  const { onNearEnd } = props;
  useEffect(() => onNearEnd?.(() => setNearEnd((n) => n + 1)), [onNearEnd]);
  return (
    <View testID={`probe-${props.view}`}>
      <Text testID="probe-selection">{JSON.stringify(props.selection)}</Text>
      <Text testID="probe-layout">{props.isWide ? 'wide' : 'narrow'}</Text>
      <Text testID="probe-near-end">{String(nearEnd)}</Text>
      <Text testID="probe-settings">
        {JSON.stringify({ known: props.router.settingsKnown, failed: props.router.settingsFailed })}
      </Text>
      {props.router.onRetrySettings ? (
        <Pressable accessibilityRole="button" onPress={props.router.onRetrySettings}>
          <Text>Retry settings</Text>
        </Pressable>
      ) : null}
      {probe.links.map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="button"
          onPress={() => {
            if ('navigate' in link) props.navigate(link.navigate, link.selection);
            else if ('openSupportCase' in link) props.openSupportCase(link.openSupportCase);
            else if ('openDocument' in link) props.openDocument(link.openDocument);
            else if ('closeSupportCase' in link) props.actions.closeSupportCase(link.closeSupportCase);
            else if ('reportRidePayment' in link) props.actions.reportRidePayment(link.reportRidePayment);
            else props.goBack();
          }}
        >
          <Text>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export const FILE_STORE = 'http://files.pelora.test';

export function fakeConsoleServices(overrides: Partial<AdminConsoleServices> = {}) {
  const cases = new Map<string, (c: Record<string, unknown> | null) => void>();
  const services: AdminConsoleServices = {
    writePresence: jest.fn(async () => {}),
    updateSupportCase: jest.fn(async () => {}),
    subscribeSupportCase: jest.fn((caseId: string, cb: (c: Record<string, unknown> | null) => void) => {
      cases.set(caseId, cb);
      return () => {
        cases.delete(caseId);
      };
    }),
    logWarning: jest.fn(async () => {}),
    fileStoreBaseUrl: () => FILE_STORE,
    openUrl: jest.fn(async () => true),
    showAlert: jest.fn(),
    signOut: jest.fn(async () => {}),
    ...overrides,
  };
  /** Delivers a snapshot of a followed case. */
  const emitCase = (caseId: string, record: Record<string, unknown> | null) => {
    cases.get(caseId)?.(record);
  };
  return { services, emitCase };
}

export function adminUser(role: string, extra: Record<string, unknown> = {}): CurrentUser {
  return { uid: `uid-${role}`, role, fullName: `The ${role}`, email: `${role}@pelora.test`, ...extra };
}

export function setWindowWidth(width: number) {
  Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } });
}

/** Draws the console with quiet router values and the given fakes, then lets its effects settle. */
export async function renderConsole({
  data,
  wrapper,
  ...props
}: Partial<AdminScreenProps> & {
  currentUser: CurrentUser;
  services: AdminConsoleServices;
  /** The shared live data the console is fed. */
  data?: Partial<AdminConsoleData>;
  /** What the console is shown in, as the router's alert scope. */
  wrapper?: ComponentType<{ children: ReactNode }>;
}) {
  const noop = () => {};
  const liveData: AdminConsoleData = { ...EMPTY_ADMIN_CONSOLE_DATA, refresh: jest.fn(), ...data };
  const useLiveData = () => liveData;
  const callbacks = {
    onConsumeInitialSupportCaseId: jest.fn(),
    onSecurity: jest.fn(),
    onLogout: jest.fn(async () => {}),
    onBack: jest.fn(),
  };
  const result = await render(
    <FixedThemeProvider>
      <AdminScreen
        initialSupportCaseId={null}
        customerReceivingAccounts={[]}
        setCustomerReceivingAccounts={noop}
        currentRideRequest={null}
        currentRideStatus={null}
        ridePricing={{}}
        setRidePricing={noop}
        serviceControls={[]}
        setServiceControls={noop}
        onApproveRidePayment={noop}
        onRejectRidePayment={noop}
        useLiveData={useLiveData}
        {...callbacks}
        {...props}
      />
    </FixedThemeProvider>,
    { wrapper },
  );
  await act(async () => {});
  return { ...result, liveData, callbacks: { ...callbacks, ...props } };
}

export { consoleAdmin, consoleViewProps, quietRouter } from './viewTestSupport';
