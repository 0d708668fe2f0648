export { getSetting, saveSetting, settingValue, subscribeSetting } from './store';
export type { SettingFallback, SettingKey, SettingOf, SettingSave } from './store';
export { loadAppSettings, subscribeAppSettings, getServicePaymentMethods } from './appSettings';
export type { AppSettings, LoadedAppSettings } from './appSettings';
export { getDocumentPort } from './connection';
export { createDbDocumentPort } from './dbPort';
export type { DocumentPort, DocData, DocEntry, Unsubscribe } from './port';
export { DEFAULT_SETTINGS } from '../../domain/settings/defaults';
