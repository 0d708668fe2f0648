import type { AdminViewTable } from '../console/viewTypes';
import ReceivingAccountsView from './accounts/ReceivingAccountsView';
import SupportContactsView from './contacts/SupportContactsView';
import ServiceAvailabilityView from './countries/ServiceAvailabilityView';
import CurrencySettingsView from './currency/CurrencySettingsView';
import DispatchSettingsView from './dispatch/DispatchSettingsView';
import NotificationsView from './NotificationsView';
import CustomPlacesView from './places/CustomPlacesView';
import RidePricingView from './pricing/RidePricingView';
import PromoCodesView from './promos/PromoCodesView';
import PromotionsView from './promotions/PromotionsView';
import BusinessRulesView from './rules/BusinessRulesView';
import ServiceControlsView from './services/ServiceControlsView';

/** Platform settings and notifications: pricing, rules, services, areas, currencies, promotions, contacts. */
export const settingsViews: AdminViewTable = {
  notifications: NotificationsView,
  ridePricing: RidePricingView,
  serviceControls: ServiceControlsView,
  dispatchSettings: DispatchSettingsView,
  serviceAvailability: ServiceAvailabilityView,
  currencySettings: CurrencySettingsView,
  businessRules: BusinessRulesView,
  supportContacts: SupportContactsView,
  promoCodes: PromoCodesView,
  customPlaces: CustomPlacesView,
  receivingAccounts: ReceivingAccountsView,
  promotions: PromotionsView,
};
