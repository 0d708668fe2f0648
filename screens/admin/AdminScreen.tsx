/*
 * Draws the administrator console for the signed-in user: a sidebar, a scrolling page with a
 * header, the open view, and the chat, document and permission layers over them. AdminScreen
 * decides whether there is a user and which keys the console mounts under. AdminConsole then runs
 * the console state first, because the identity and the barred flag it yields choose the source of
 * live data. That data goes to the views by context and to the sidebar as badges, while state,
 * setters and navigation reach the open view in one props object. ViewArea turns the view key into
 * a registered component, or a titled placeholder when none is registered.
 */
import { StatusBar } from 'expo-status-bar';
import { createElement, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { ReceivingAccount, RideRequest, RideStatus } from '../../app/router/types';
import { PermissionCenter } from '../../components/permissions/PermissionCenter';
import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import { useThemeColors } from '../../components/ThemeProvider';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n/direction';
import { useTranslation } from '../../i18n/LanguageProvider';
import { AlertScopeProvider, useScreenServices } from '../../platform/alerts/screenScope';
import { devLog } from '../../platform/errors';
import type { SettingOf } from '../../platform/settings';
import { AccessRestricted } from './console/AccessRestricted';
import { CaseDraftsProvider } from './console/caseDrafts';
import { adminChatWindows } from './console/chatWindows';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from './console/consoleData';
import { appAdminConsoleServices, type AdminConsoleServices } from './console/consoleServices';
import { DocumentViewer } from './console/DocumentViewer';
import { useNearEnd } from './console/nearEnd';
import { backLabelKey, consoleBarred } from './console/gate';
import { adminViewComponent } from './console/registry';
import { ADMIN_SIDEBAR_SECTIONS, AdminSidebar, unknownBadgeKeys } from './console/sidebar';
import { styles } from './console/styles';
import { useAdminConsole } from './console/useAdminConsole';
import type { AdminViewKey } from './console/viewKeys';
import type { AdminIdentity, AdminViewProps } from './console/viewTypes';
import type { SettingsState } from '../ride/settingsState';

export interface AdminScreenProps extends SettingsState {
  currentUser: CurrentUser | null;
  /**
   * Goes to useAdminConsole together with onConsumeInitialSupportCaseId; the frame itself never
   * reads the id. Null stands for no case to open.
   */
  initialSupportCaseId: string | null;
  customerReceivingAccounts: ReceivingAccount[];
  setCustomerReceivingAccounts: (accounts: ReceivingAccount[]) => void;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: SettingOf<'ridePricing'>;
  setRidePricing: (pricing: SettingOf<'ridePricing'>) => void;
  serviceControls: SettingOf<'serviceControls'>;
  setServiceControls: (controls: SettingOf<'serviceControls'>) => void;
  onConsumeInitialSupportCaseId: () => void;
  onApproveRidePayment: () => void;
  onRejectRidePayment: () => void;
  onBack: () => void;
  /** Opens the administrator's own security screen (the authenticator-app second factor). */
  onSecurity: () => void;
  /**
   * The unknown return type accepts both a plain and an async function. The header starts logout
   * through the console state and discards its result, so nothing in the frame waits for it.
   */
  onLogout: () => unknown;
  /** For tests: the backend and device calls of the frame. */
  services?: AdminConsoleServices;
  /** For tests: the console's shared live data in place of the backend's. */
  useLiveData?: LiveDataHook;
}

/**
 * An implementation runs as a React hook on every render of the console, so the one picked must
 * stay the same function for as long as that console is mounted.
 */
type LiveDataHook = (
  admin: AdminIdentity,
  onServiceControlsSaved?: (controls: SettingOf<'serviceControls'>) => void,
) => AdminConsoleData;

/**
 * Shared by every console the module draws. It is null until the first request, then holds either
 * the loaded hook or the empty substitute, so later renders get the same function and the hook
 * order stays intact.
 */
let appLiveData: LiveDataHook | null = null;
/**
 * Calls no hooks and returns the same constant each time, so the context value below keeps its
 * identity for a barred account.
 */
const noLiveData: LiveDataHook = () => EMPTY_ADMIN_CONSOLE_DATA;

/**
 * The backend's live data, loaded on first use so that drawing the console starts no client
 * before it is shown. A build whose backend cannot be reached draws the console without figures.
 */
function appLiveDataHook(): LiveDataHook {
  // From the second call on, the require is skipped and the stored function is returned.
  if (appLiveData) return appLiveData;
  // The require sits inside the try because an error thrown while the module is being evaluated
  // surfaces here; a static import would fail before any of this code could catch it.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    appLiveData = (require('./console/data') as typeof import('./console/data')).useAdminConsoleLiveData;
  } catch (err) {
    devLog('[admin] the console data could not start', err);
    // The failure is stored too: after one failed load, each later call returns this empty hook
    // without trying again, until the module itself is loaded anew.
    appLiveData = () => EMPTY_ADMIN_CONSOLE_DATA;
  }
  return appLiveData;
}

/** The administrator console: one frame around the view that is open, for every administrator role. */
export default function AdminScreen(props: AdminScreenProps) {
  const { colors } = useThemeColors();
  // The theme hook above runs before this return, so the number of hooks is the same with and
  // without a user. Past this point currentUser is non-null, which the props of AdminConsole
  // require.
  if (!props.currentUser) return <View style={styles(colors).safeArea} />;
  // A suspension, or its end, starts the console afresh: a barred account runs none of its feeds.
  const barred = consoleBarred((props.currentUser as { accountStatus?: unknown }).accountStatus);
  // Replies typed and not sent are kept while the console is open, never for the next account.
  return (
    <CaseDraftsProvider key={props.currentUser.uid}>
      <AdminConsole key={barred ? 'barred' : 'open'} {...props} currentUser={props.currentUser} />
    </CaseDraftsProvider>
  );
}

/**
 * Mounted under two nested keys. Another uid remounts the drafts provider and the console
 * together, whereas a change of barred remounts only the console, so the provider above it keeps
 * its state.
 */
function AdminConsole(props: AdminScreenProps & { currentUser: CurrentUser }) {
  const { colors, isDark } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  // The console's own alerts (a case close or a document that failed) outlive a change of view,
  // not the console: one that comes after the administrator left it is not shown.
  const services = useScreenServices(
    useMemo(() => props.services ?? appAdminConsoleServices(), [props.services]),
  );
  // Gets a new identity only when t does, so effects and callbacks that depend on it are not
  // restarted by an ordinary render.
  const translate = useMemo(() => (key: string, fallback?: string) => t(key, fallback), [t]);
  const consoleState = useAdminConsole({
    currentUser: props.currentUser,
    initialSupportCaseId: props.initialSupportCaseId,
    onConsumeInitialSupportCaseId: props.onConsumeInitialSupportCaseId,
    onLogout: props.onLogout,
    currentRideRequest: props.currentRideRequest,
    currentRideStatus: props.currentRideStatus,
    onApproveRidePayment: props.onApproveRidePayment,
    onRejectRidePayment: props.onRejectRidePayment,
    services,
    t: translate,
  });
  const { ToastView, showToast } = useToast();
  // The view key is also the React key of the scroll area and of the alert scope. Going from one
  // view to another mounts both afresh, so scrolling starts at the top and the old view's local
  // state is gone; a new selection within the same view keeps them.
  const { activeView, isWide } = consoleState;
  // The source of live data is picked in order. A barred account gets noLiveData, and neither the
  // prop nor the backend module is touched; otherwise a supplied hook wins, and only without one
  // does appLiveDataHook load the module.
  const admin = consoleState.admin;
  // Fixed for this console's life: a change of `barred` mounts another one.
  const useLiveData = consoleState.barred ? noLiveData : (props.useLiveData ?? appLiveDataHook());
  // The second argument is the same setter the views receive as router.setServiceControls, so both
  // paths update one value held by the parent.
  const data = useLiveData(admin, props.setServiceControls);
  // The views sit inside the frame's one ScrollView and do not receive its scroll events. This
  // object joins the two: the ScrollView reports to onScroll, and a view registers through
  // onNearEnd.
  const nearEnd = useNearEnd();

  // Rebuilt on every render, as are the empty defaults: without serviceControls a view receives a
  // new [] each time, so these values make poor effect dependencies. An empty default also looks
  // the same as a truly empty setting, which is why settingsKnown and settingsFailed travel beside
  // them.
  const viewProps: AdminViewProps = {
    view: activeView,
    currentUser: props.currentUser,
    admin,
    selection: consoleState.selection,
    navigate: consoleState.navigate,
    goBack: consoleState.goBack,
    // The arrow passes on the case id alone; further arguments from a caller are dropped.
    openSupportCase: (caseId) => consoleState.openSupportCase(caseId),
    openDocument: consoleState.setSelectedDocument,
    showToast,
    isWide,
    router: {
      ridePricing: props.ridePricing ?? {},
      setRidePricing: props.setRidePricing,
      serviceControls: props.serviceControls ?? [],
      setServiceControls: props.setServiceControls,
      customerReceivingAccounts: props.customerReceivingAccounts ?? [],
      setCustomerReceivingAccounts: props.setCustomerReceivingAccounts,
      settingsKnown: props.settingsKnown,
      settingsFailed: props.settingsFailed,
      onRetrySettings: props.onRetrySettings,
    },
    actions: consoleState.actions,
    onNearEnd: nearEnd.subscribe,
  };

  // Shared by the fixed sidebar and the overlay one, so both show the same badges and limits. They
  // differ only in how they expand and in what follows a choice.
  const sidebarProps = {
    activeView,
    role: admin.role,
    permissionOverrides: admin.permissionOverrides,
    badgeCounts: data.badgeCounts,
    unknownBadges: unknownBadgeKeys(data.unknownFigures),
    barred: consoleState.barred,
  };
  // Called only in the wide layout, so adminChatWindows must not use hooks itself. When the layout
  // narrows, the manager unmounts, but the list of windows is held by the console state and not by
  // the manager.
  const chat = isWide ? adminChatWindows() : null;

  return (
    <AdminConsoleDataProvider value={data}>
      <View style={sheet.safeArea}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <View style={{ flex: 1, flexDirection: isWide ? 'row' : 'column', minHeight: 0 }}>
          {isWide ? (
            <AdminSidebar
              {...sidebarProps}
              expanded={consoleState.expanded}
              onToggle={consoleState.toggleExpanded}
              onNavigate={(view) => consoleState.navigate(view)}
            />
          ) : null}
          <ScrollView
            key={activeView}
            testID="admin-scroll"
            style={sheet.scroll}
            contentContainerStyle={sheet.page}
            keyboardShouldPersistTaps="handled"
            onScroll={nearEnd.onScroll}
            scrollEventThrottle={100}
            refreshControl={
              <TintedRefreshControl
                refreshing={consoleState.refreshing}
                onRefresh={() => {
                  // One pull refreshes both the console state and the live data. The spinner
                  // follows consoleState.refreshing alone, so it does not show how far
                  // data.refresh has come.
                  consoleState.refresh();
                  data.refresh();
                }}
                tintColor={colors.primary}
                colors={[colors.primary]}
                progressBackgroundColor={colors.surface}
              />
            }
          >
            <Header
              view={activeView}
              isWide={isWide}
              onMenu={() => consoleState.setMobileSidebarOpen(true)}
              onBack={consoleState.goBack}
              onProfile={() => consoleState.navigate('accountProfile', { accountId: admin.uid })}
              onSecurity={props.onSecurity}
              onLogout={() => void consoleState.logout()}
            />
            {consoleState.allowed ? (
              // Each section answers for itself: what it raises once the administrator went to another is not shown.
              <AlertScopeProvider key={activeView}>
                <ViewArea view={activeView} viewProps={viewProps} />
              </AlertScopeProvider>
            ) : (
              <AccessRestricted
                onBackToDashboard={consoleState.barred ? undefined : () => consoleState.navigate('home')}
              />
            )}
          </ScrollView>
        </View>
        {chat ? (
          <chat.Manager
            currentUser={props.currentUser}
            admin={admin}
            windows={consoleState.windows}
            setWindows={consoleState.setWindows}
          />
        ) : null}
        {consoleState.mobileSidebarOpen ? (
          <View testID="admin-sidebar-overlay" style={sheet.mobileSidebarOverlay}>
            <AdminSidebar
              {...sidebarProps}
              expanded
              onToggle={() => consoleState.setMobileSidebarOpen(false)}
              onNavigate={(view) => {
                // The overlay is drawn for as long as this flag is true, so a choice made in it
                // clears the flag as well as navigating. The fixed sidebar has nothing to close
                // and only navigates.
                consoleState.setMobileSidebarOpen(false);
                consoleState.navigate(view);
              }}
            />
            <Pressable
              testID="admin-sidebar-backdrop"
              accessibilityLabel={t('common.close')}
              onPress={() => consoleState.setMobileSidebarOpen(false)}
              style={sheet.mobileSidebarBackdrop}
            />
          </View>
        ) : null}
        <ToastView />
        <DocumentViewer
          document={consoleState.selectedDocument}
          fileStoreBaseUrl={services.fileStoreBaseUrl}
          onOpenUrl={(url) => {
            // The viewer is not told the outcome; a rejected promise ends here as an alert, so it
            // does not become an unhandled rejection.
            services
              .openUrl(url)
              .catch(() => services.showAlert(t('common.error'), t('admin.documentViewer.openFailed')));
          }}
          onClose={() => consoleState.setSelectedDocument(null)}
        />
        {consoleState.permissionCenterVisible ? (
          <PermissionCenter role="admin" onClose={() => consoleState.setPermissionCenterVisible(false)} />
        ) : null}
      </View>
    </AdminConsoleDataProvider>
  );
}

/**
 * Drawn inside the page's ScrollView, so it scrolls away with the content. It stands outside the
 * access check, which keeps profile, security and logout on screen when the view is restricted.
 */
function Header({
  view,
  isWide,
  onMenu,
  onBack,
  onProfile,
  onSecurity,
  onLogout,
}: {
  view: AdminViewKey;
  /**
   * The menu button opens the overlay sidebar and is left out in the wide layout, where the fixed
   * sidebar is already present.
   */
  isWide: boolean;
  onMenu: () => void;
  onBack: () => void;
  onProfile: () => void;
  onSecurity: () => void;
  onLogout: () => void;
}) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  // Looked up for every view, home included, although home draws no back button. For
  // accountProfile the button shows this label after ‹, or after › in a right-to-left language.
  const label = backLabelKey(view);
  return (
    <View style={sheet.mobileHeaderRow}>
      <View style={sheet.headerActionRow}>
        {!isWide ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('admin.screen.header.openMenu')}
            onPress={onMenu}
            style={sheet.hamburgerButton}
          >
            <Text style={sheet.hamburgerIcon}>☰</Text>
          </Pressable>
        ) : null}
        {view !== 'home' ? (
          <Pressable
            accessibilityRole="button"
            testID="admin-header-back"
            onPress={onBack}
            style={sheet.backButton}
          >
            <Text style={sheet.backArrow}>{isRTL ? '›' : '‹'}</Text>
            <Text style={sheet.backText}>{t(label.key, label.fallback)}</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // Only as wide as its buttons, so the row's end holds them; it scrolls when they do not fit.
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={sheet.headerActionRow}
      >
        <HeaderAction label={`👤 ${t('admin.screen.header.myProfile', 'My Profile')}`} onPress={onProfile} />
        <HeaderAction
          label={`🔐 ${t('customer.settings.security', 'Security')}`}
          onPress={onSecurity}
          testID="onSecurity"
        />
        <HeaderAction
          label={`🚪 ${t('admin.screen.header.logOut', 'Log Out')}`}
          onPress={onLogout}
          testID="onLogout"
          danger
        />
      </ScrollView>
    </View>
  );
}

function HeaderAction({
  label,
  onPress,
  danger = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Adds the danger styles to the button and its text; it changes nothing about the press itself.
   */
  danger?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // The style is a function so that it follows the pressed state. False entries in the list are
  // ignored and later ones override earlier ones, so the pressed style wins over the danger style
  // where both set the same property.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        sheet.headerActionButton,
        danger && sheet.headerActionButtonDanger,
        pressed && sheet.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[sheet.headerActionButtonText, danger && sheet.headerActionButtonDangerText]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Built once when the module loads. Keys are plain strings, so any view key can be looked up, and
 * a view without a sidebar entry gives undefined. If two entries shared a view, the later label
 * would stand.
 */
const SECTION_LABELS = new Map<string, string>(
  ADMIN_SIDEBAR_SECTIONS.map((s) => [s.view, s.label] as [string, string]),
);

/**
 * The lookup has to return the same component for a key on every render; a new one each time would
 * make React unmount the view and lose its state.
 */
function ViewArea({ view, viewProps }: { view: AdminViewKey; viewProps: AdminViewProps }) {
  const Component = adminViewComponent(view);
  // The registry's screens are module-level components, looked up by key.
  if (Component) return createElement(Component, viewProps);
  // A key without a registered component lands here, and only the key is passed on, since the
  // placeholder needs none of the view props.
  return <ViewPlaceholder view={view} />;
}

/** A view whose section is not built yet: its name inside the frame. */
function ViewPlaceholder({ view }: { view: AdminViewKey }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  const known = SECTION_LABELS.get(view);
  // A view listed in the sidebar is titled by its translation, with the sidebar label as fallback.
  // Any other shows its raw key: a key such as accountProfile, if absent from the map, would read
  // accountProfile under the line ACCOUNTPROFILE.
  const title = known ? t(`admin.sidebar.${view}`, known) : view;
  return (
    <View testID={`admin-view-${view}`}>
      <Text style={sheet.eyebrow}>{view.toUpperCase()}</Text>
      <Text accessibilityRole="header" style={sheet.title}>
        {title}
      </Text>
    </View>
  );
}
