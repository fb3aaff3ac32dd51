import { portalHost } from '@/config';

/** The portal's host name as shown to the user: the build setting without its port. */
export const portalHostName: string = portalHost.replace(/:\d*$/, '');
