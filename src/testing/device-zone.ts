import { vi } from 'vitest';

/** Sets the device's own time zone, as `Intl` reports it, for one test (undone by `vi.restoreAllMocks`). */
export function fakeDeviceZone(timeZone: string): void {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...real.call(this), timeZone };
  });
}
