// A transfer control that records every progress report, with its own abort
// switch, for the platform tests of uploads and downloads.
import type { TransferControl } from '@/platform/device-files-shared';

export function recordingControl() {
  const reports: [number, number | undefined][] = [];
  const abort = new AbortController();
  const control: TransferControl = {
    onProgress: (done, total) => reports.push([done, total]),
    signal: abort.signal,
  };
  return { control, reports, abort };
}
