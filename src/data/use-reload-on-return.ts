import { useScreenShown } from '@/navigation/screen-shown';

/**
 * The `refetchOnWindowFocus` of a screen's query: the list on show reloads
 * when the user comes back to the app after a while (see query-client.ts), as
 * a pull would; the lists out of sight wait for their own reloads.
 */
export function useReloadOnReturn(): 'always' | false {
  return useScreenShown() ? 'always' : false;
}
