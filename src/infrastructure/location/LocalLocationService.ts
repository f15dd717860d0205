import type { DevicePosition, LocationService } from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';

/**
 * A location service that tests and the browser build move by hand: a fixed position (none by
 * default), or switched off so that every read fails as the phone's does.
 */
export class LocalLocationService implements LocationService {
  private position: Omit<DevicePosition, 'timestamp'> | undefined;
  private enabled = true;
  reads = 0;

  constructor(
    position?: Omit<DevicePosition, 'timestamp'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.position = position;
  }

  async getCurrentLocation(): Promise<DevicePosition | undefined> {
    this.reads += 1;
    if (!this.enabled) throw new LocationServiceDisabled();
    return this.position && { ...this.position, timestamp: this.now() };
  }

  place(position: Omit<DevicePosition, 'timestamp'> | undefined): void {
    this.position = position;
  }

  switch(enabled: boolean): void {
    this.enabled = enabled;
  }
}
