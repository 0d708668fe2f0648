/*
 * Draws the administrators' home: a search over accounts and bookings, four overview cards and the
 * tools grouped in sections. The console's data is turned into one set of figures, and the cards,
 * badges and tool descriptions read from that set, so they agree with each other. The role and its
 * overrides decide which tools are listed and which cards can be pressed. The search section gets
 * its matches from a hook that also takes the open bookings the console follows, and its text is
 * stored outside the component with the administrator's uid.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import { showAlert } from '../../../platform/alerts';
import { fieldAt, searchQuery, type SearchBooking, type SearchListing } from '../../../services/adminSearch';
import { wholeUnits } from '../../../services/reports/format';
import { useAdminConsoleData } from '../console/consoleData';
import { canOpenView } from '../console/gate';
import { styles } from '../console/styles';
import type { AdminViewProps } from '../console/viewTypes';
import type { AdminViewKey } from '../console/viewKeys';
import { AdminOverviewCard, AdminTool, type OverviewStat } from '../console/widgets';
import { count, countText, dashboardFigures, type DashboardFigures } from './figures';
import { setAdminSearch, useAdminSearch } from './homeSearch';
import { HOME_SECTIONS, visibleTools, type HomeTool } from './homeTools';
import { FiguresFailed, ViewHeading } from './parts';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { dateLocale } from '../../../i18n/dateLocale';
import { numberText } from '../../../domain/digits';
import { bookingStatusText } from '../operations/dispatchStates';
import { paymentReferencesOf } from '../../../services/bookings/paymentReview';

/**
 * Built once per render of the home from the current theme's colours and handed down, so the rows
 * below need not read the theme themselves.
 */
type Sheet = ReturnType<typeof styles>;

/** Whole units with the device's digit grouping. */
const grouped = (n: number) => numberText(wholeUnits(n), dateLocale(), { maximumFractionDigits: 0 });
/**
 * Keeps at most three decimals and adds no zeros: in an English locale 1234.5678 reads 1,234.568
 * and 50 reads 50.
 */
const upToThree = (n: number) => numberText(n, dateLocale(), { maximumFractionDigits: 3 });

export function AdminHome(props: AdminViewProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  const data = useAdminConsoleData();
  // Unknown figures are settled here, before anything is drawn. Code below should read `figures`
  // and not `data`, or a number marked unknown could be shown.
  const figures = dashboardFigures(data);
  const { role, permissionOverrides } = props.admin;
  // Gives a press handler only when the role may open the view. Otherwise the card gets undefined:
  // it still shows its figures but leads nowhere.
  const open = (view: AdminViewKey) =>
    canOpenView(view, role, permissionOverrides) ? () => props.navigate(view) : undefined;
  // Already limited to the tools this role may see, which is why their presses below navigate
  // without asking `open` again.
  const tools = visibleTools(role, permissionOverrides);

  return (
    <View testID="admin-home">
      <ViewHeading
        eyebrow={t('admin.home.eyebrow')}
        title={t('admin.home.title')}
        description={t('admin.home.description')}
      />

      <SearchSection
        sheet={sheet}
        muted={colors.muted}
        t={t}
        navigate={props.navigate}
        openBookings={data.activeBookings}
        uid={props.admin.uid}
      />

      {data.figuresFailed ? (
        <FiguresFailed testID="admin-home-figures-failed" onRetry={data.refresh} />
      ) : null}
      <View style={sheet.adminOverviewSection}>
        {overviewCards(figures, t).map((card) => (
          <AdminOverviewCard
            key={card.key}
            icon={card.icon}
            title={t(`admin.home.overview.${card.key}.title`)}
            stats={card.stats}
            onPress={open(card.view)}
          />
        ))}
      </View>

      {HOME_SECTIONS.map((section) => {
        const rows = tools.filter((tool) => tool.section === section);
        // A role with no tool in a section does not see its title either. A support administrator,
        // for one, gets no finance heading.
        if (rows.length === 0) return null;
        return (
          <View key={section}>
            <Text accessibilityRole="header" style={sheet.sectionTitle}>
              {t(`admin.home.sections.${section}`)}
            </Text>
            {rows.map((tool) => (
              <AdminTool
                key={tool.key}
                symbol={tool.symbol}
                title={`${tool.titlePrefix ?? ''}${t(`admin.home.tools.${tool.key}.title`)}`}
                badge={badgeText(tool, figures, t)}
                description={toolDescription(tool, figures, t)}
                onPress={() => props.navigate(tool.view)}
              />
            ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Turns a tool's badge into its text, or undefined when the tool has none for these figures. The
 * tool picks the badge, and only the wording is done here.
 */
function badgeText(tool: HomeTool, f: DashboardFigures, t: TFunction): string | undefined {
  const badge = tool.badge(f);
  if (!badge) return undefined;
  const key = `admin.home.tools.badges.${badge.key}`;
  // A badge without a count is a fixed text such as "ALL CLEAR". The `in` check also narrows the
  // type, so `count` and `shown` can be read below.
  if (!('count' in badge)) return t(key);
  const text = t(key, { count: badge.count });
  // The translation gets the real count so that it can choose the plural form, and the bounded
  // text goes in afterwards: "100 UNREAD" with shown "99+" becomes "99+ UNREAD". This needs the
  // translation to print the count as plain digits, since `replace` changes nothing when it does
  // not find them.
  return badge.shown ? text.replace(String(badge.count), badge.shown) : text;
}

function toolDescription(tool: HomeTool, f: DashboardFigures, t: TFunction): string {
  const key = `admin.home.tools.${tool.key}.description`;
  // Only this tool has amounts in its description. The others are plain translations.
  if (tool.key !== 'driverCashAccounts') return t(key);
  // The server's sums, or a dash while they are not known: never a zero that was not counted.
  const sum = (v: number | null | undefined) => (typeof v === 'number' ? upToThree(count(v)) : '—');
  // The sums are bare numbers or dashes. The currency stands in the translated sentence, so adding
  // it here would print it twice.
  return t(key, {
    pendingPayout: sum(f.driverPendingPayout),
    reservedCommission: sum(f.driverReservedCashCommission),
  });
}

/**
 * What one overview card needs before it is drawn. The caller adds the translated title and the
 * press handler.
 */
interface OverviewCardDef {
  /**
   * Also part of the translation path of the card's title, so a new key needs its own texts.
   */
  key: 'drivers' | 'support' | 'bookingCentre' | 'safetyRevenue';
  icon: string;
  /**
   * The view a press leads to. It also decides whether the card can be pressed at all for the
   * current role.
   */
  view: AdminViewKey;
  stats: OverviewStat[];
}

/** The four overview cards with their figures; a missing figure reads 0, one not known a dash. */
export function overviewCards(f: DashboardFigures, t: TFunction): OverviewCardDef[] {
  // Builds one line of a card. The value is `unknown` because a figure may be a number, null when
  // not known, or undefined before it arrives, and `countText` settles all three.
  const stat = (card: string, marker: string, key: string, value: unknown): OverviewStat => ({
    label: `${marker} ${t(`admin.home.overview.${card}.stats.${key}`)}`,
    value: countText(value),
  });
  // Before the first data these groups may be absent. With an empty object their members are
  // undefined, which reads as 0 and not as a dash.
  const d = f.driverStatus ?? {};
  const b = f.bookingStats ?? {};
  // Null is set aside before `count`, so that the marker below can tell an unknown count from a
  // real 0. Only a real 0 turns green.
  const sos = f.sosOpenCount === null ? null : count(f.sosOpenCount);
  // The order here is the order on the screen, for the cards and for the lines within them.
  return [
    {
      key: 'drivers',
      icon: '🚗',
      view: 'driversList',
      stats: [
        stat('drivers', '🟡', 'applications', f.pendingDriverCount),
        stat('drivers', '🟢', 'online', d.online),
        stat('drivers', '🔵', 'onTrip', d.busy),
        stat('drivers', '⚫', 'offline', d.offline),
        stat('drivers', '🟣', 'available', d.available),
      ],
    },
    {
      key: 'support',
      icon: '💬',
      view: 'supportCenter',
      stats: [
        stat('support', '🟢', 'open', f.openSupportCount),
        stat('support', '🔴', 'urgent', f.supportUrgentCount),
        stat('support', '🟡', 'activeChats', f.activeChatCount),
        stat('support', '🔵', 'resolvedToday', f.supportResolvedTodayCount),
      ],
    },
    {
      key: 'bookingCentre',
      icon: '📦',
      view: 'bookingPayments',
      stats: [
        stat('bookingCentre', '🟡', 'manualPaymentQueue', b.pendingPayments),
        stat('bookingCentre', '🟢', 'activeJobs', b.activeJobs),
        stat('bookingCentre', '🔵', 'completedToday', b.completedToday),
        stat('bookingCentre', '🟣', 'bookingsToday', b.totalToday),
      ],
    },
    {
      key: 'safetyRevenue',
      icon: '🆘',
      view: 'supportCenter',
      stats: [
        // Not known is not all clear: the alert colour until the count is had.
        stat('safetyRevenue', sos === 0 ? '🟢' : '🔴', 'sosAlerts', sos),
        stat('safetyRevenue', '🟣', 'openDisputes', f.disputesOpenCount),
        {
          label: `💰 ${t('admin.home.overview.safetyRevenue.stats.revenueToday')}`,
          value: b.revenueToday === null ? '—' : `GMD ${grouped(count(b.revenueToday))}`,
        },
        stat('safetyRevenue', '🚗', 'tripsCompletedToday', b.completedToday),
      ],
    },
  ];
}

/**
 * The search box and, below it, the panel of matches. Accounts come first with their own "load
 * more", then bookings, then either the failure with Retry or the note that nothing was found.
 * That note waits until no lookup is running, so it does not flash up while results are on their
 * way.
 */
function SearchSection({
  sheet,
  muted,
  t,
  navigate,
  openBookings,
  uid,
}: {
  sheet: Sheet;
  muted: string;
  t: TFunction;
  navigate: AdminViewProps['navigate'];
  /**
   * Bookings the console already follows. The hook searches them on the device beside the server's
   * answer and lists a booking found in both once.
   */
  openBookings: readonly SearchBooking[];
  /**
   * Ties the stored text to one administrator. Another one signing in on the same device starts
   * with an empty box.
   */
  uid: string;
}) {
  const search = useAdminSearch(openBookings, uid);
  // The panel depends on the cleaned query but the clear button on the raw text. With three blanks
  // typed there is no panel, yet the button is there to empty the box.
  const showPanel = searchQuery(search.text) !== '';
  // Binds the uid in one place, so that typing, clearing and opening a match all write under the
  // same administrator.
  const setSearch = (text: string) => setAdminSearch(text, uid);

  // Empties the search before leaving, so coming back to the home does not show the old matches
  // again.
  const openAccount = (listing: SearchListing) => {
    setSearch('');
    // Only drivers have a detail view of their own here. Customers and administrators both open
    // the customer detail.
    if (listing.accountType === 'Driver') navigate('driverDetail', { driverId: listing.id });
    else navigate('customerDetail', { customerId: listing.id });
  };

  return (
    <View style={sheet.adminSearchSection}>
      <Text style={sheet.adminSearchLabel}>{t('admin.home.search.label')}</Text>
      <View style={sheet.adminSearchBox}>
        <Text style={sheet.adminSearchIcon}>⌕</Text>
        <TextInput
          accessibilityLabel={t('admin.home.search.label')}
          style={sheet.adminSearchInput}
          value={search.text}
          onChangeText={setSearch}
          placeholder={t('admin.home.search.placeholder')}
          placeholderTextColor={muted}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {search.text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('admin.home.search.clear')}
            onPress={() => setSearch('')}
            style={sheet.clearAdminSearch}
          >
            <Text style={sheet.clearAdminSearchText}>×</Text>
          </Pressable>
        ) : null}
      </View>
      {showPanel ? (
        <View testID="admin-search-results" style={sheet.adminSearchResults}>
          {search.failed && search.accounts.length === 0 ? null : (
            <Text style={sheet.adminSearchResultCount}>
              {t('admin.home.search.resultCount', { count: search.accountCount })}
            </Text>
          )}
          {search.accounts.map((listing) => (
            <AccountRow
              key={`${listing.accountType}:${listing.id}`}
              sheet={sheet}
              listing={listing}
              onPress={() => openAccount(listing)}
            />
          ))}
          {search.moreAccounts ? (
            <Pressable
              accessibilityRole="button"
              testID="admin-search-more"
              onPress={search.loadMoreAccounts}
              style={sheet.adminSearchMore}
            >
              <Text style={sheet.adminSearchMoreText}>{t('common.loadMore')}</Text>
            </Pressable>
          ) : null}
          {search.bookings.map((booking) => (
            <BookingRow key={booking.id} sheet={sheet} booking={booking} t={t} />
          ))}
          {search.failed ? (
            <View testID="admin-search-failed" style={sheet.noAdminSearchResult}>
              <Text style={sheet.noAdminSearchText}>{t('common.screenLoadFailed')}</Text>
              <Pressable accessibilityRole="button" onPress={search.retry} style={sheet.adminSearchMore}>
                <Text style={sheet.adminSearchMoreText}>{t('common.retry')}</Text>
              </Pressable>
            </View>
          ) : !search.searching && search.accounts.length === 0 && search.bookings.length === 0 ? (
            <View style={sheet.noAdminSearchResult}>
              <Text style={sheet.noAdminSearchTitle}>{t('admin.home.search.noResultsTitle')}</Text>
              <Text style={sheet.noAdminSearchText}>{t('admin.home.search.noResultsText')}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One account match. The role is translated by its lower-case name, with the stored type as the
 * text when there is no translation.
 */
function AccountRow({
  sheet,
  listing,
  onPress,
}: {
  sheet: Sheet;
  listing: SearchListing;
  onPress: () => void;
}) {
  // The language is needed for the upper-casing of the role, because some languages have their own
  // rules for it, such as the dotted İ in Turkish.
  const { t, language } = useTranslation();
  // Joins only the parts that are filled: a phone alone gets no separator, and with both empty the
  // result is '' and the line is left out.
  const contact = [listing.phone, listing.email].filter((s) => s !== '').join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [sheet.adminSearchResult, pressed && sheet.pressed]}
    >
      <View style={sheet.adminSearchAvatar}>
        <Text style={sheet.adminSearchAvatarText}>{listing.initials}</Text>
      </View>
      <View style={sheet.adminSearchResultCopy}>
        <View style={sheet.adminSearchResultTop}>
          <Text style={sheet.adminSearchResultName}>{listing.name}</Text>
          <Text style={sheet.adminSearchRole}>
            {t(`admin.disputes.role.${listing.accountType.toLowerCase()}`, {
              defaultValue: listing.accountType,
            }).toLocaleUpperCase(language)}
          </Text>
        </View>
        {listing.userId ? <Text style={sheet.adminSearchUserId}>{listing.userId}</Text> : null}
        {contact ? <Text style={sheet.adminSearchContact}>{contact}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Booking fields are read by path and may hold anything. Whatever is not a string becomes '', so
 * no "undefined" reaches the screen.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Like `text`, but for places in the alert that must not stay blank: an empty string becomes a
 * dash as well.
 */
const orDash = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '—');

/**
 * One booking match. The row shows the route, the customer with the payment reference, and the
 * status with the fare. A press shows the details in an alert and does not navigate.
 */
function BookingRow({ sheet, booking, t }: { sheet: Sheet; booking: SearchBooking; t: TFunction }) {
  // An older resubmission kept the customer's transaction id in `reference`: it is no platform reference.
  const ref = paymentReferencesOf(fieldAt(booking, 'payment')).reference;
  const customer = text(fieldAt(booking, 'customer.name'));
  const estimate = fieldAt(booking, 'fare.estimated');
  // The estimate may be stored as a string: "300" becomes 300, while an absent or unreadable one
  // becomes 0.
  const estimateN = typeof estimate === 'number' ? estimate : Number(estimate) || 0;
  const currency = text(fieldAt(booking, 'fare.currency')) || 'GMD';
  // The payment is passed along with the status because the wording may depend on both.
  const status = bookingStatusText(t, booking.status, fieldAt(booking, 'payment'));
  // Gives "Awa Jallow · Ref: PAY-7788", or just the name when there is no platform reference. With
  // neither, the line is not drawn.
  const second = [customer, ref ? t('admin.home.search.refLabel', { ref }) : '']
    .filter((s) => s !== '')
    .join(' · ');
  // A fare of 0 counts as none, so only the status is shown. An estimate of 349.6 in XOF gives
  // "Completed · XOF 350".
  const third = estimateN !== 0 ? `${status} · ${currency} ${wholeUnits(estimateN)}` : status;

  // Built when the row is pressed, from the same values as the row, so the reference and the
  // status read alike in both places.
  const showDetails = () =>
    showAlert(
      t('admin.home.search.bookingAlert', {
        id: booking.id,
        pickupAddress: text(fieldAt(booking, 'pickup.address')),
        pickupCity: text(fieldAt(booking, 'pickup.city')),
        destAddress: text(fieldAt(booking, 'destination.address')),
        destCity: text(fieldAt(booking, 'destination.city')),
        customer: orDash(customer),
        driver: text(fieldAt(booking, 'driver.name')) || t('admin.home.search.notAssigned'),
        fare: String(wholeUnits(estimateN)),
        paymentMethod: orDash(paymentMethodName(t, String(fieldAt(booking, 'payment.method') ?? ''))),
        paymentRef: orDash(ref),
        status: orDash(status),
      }),
    );

  return (
    <Pressable
      accessibilityRole="button"
      onPress={showDetails}
      style={({ pressed }) => [sheet.adminSearchResult, pressed && sheet.pressed]}
    >
      <View style={sheet.adminSearchAvatar}>
        <Text style={sheet.adminSearchAvatarText}>↗</Text>
      </View>
      <View style={sheet.adminSearchResultCopy}>
        <View style={sheet.adminSearchResultTop}>
          <Text style={sheet.adminSearchResultName}>
            {`${text(fieldAt(booking, 'pickup.address'))} → ${text(fieldAt(booking, 'destination.address'))}`}
          </Text>
          <Text style={sheet.adminSearchRole}>{t('admin.home.search.bookingBadge')}</Text>
        </View>
        {second ? <Text style={sheet.adminSearchUserId}>{second}</Text> : null}
        {third ? <Text style={sheet.adminSearchContact}>{third}</Text> : null}
      </View>
    </Pressable>
  );
}
