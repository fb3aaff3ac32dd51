// The dev portal's public surface: start it in-process, read its settings from the environment.
export { startDevPortal, type DevPortal, type DevPortalOptions } from './server';
export { readSettings, type PortalSettings } from './settings';
export { API_PREFIX } from './api';
export { DEMO_ACCOUNTS } from './seed';
