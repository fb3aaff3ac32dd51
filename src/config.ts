// The portal's host is the app's only setting. Metro inlines EXPO_PUBLIC_* at
// build time, so this must stay a direct property read of process.env.
const DEFAULT_PORTAL_HOST = 'localhost:8443';

export const portalHost: string = process.env.EXPO_PUBLIC_PORTAL_HOST || DEFAULT_PORTAL_HOST;

/** The web site's root address. */
export const siteRootAddress = `https://${portalHost}/`;
