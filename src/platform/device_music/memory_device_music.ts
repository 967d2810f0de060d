// An in-memory device music query for unit tests: a fixed list of records and files behind a
// permission the test sets; a request grants unless the status is permanently denied.
import type { DeviceMusicQuery, DeviceSongRecord, PermissionStatus } from './types.ts';

export class MemoryDeviceMusic implements DeviceMusicQuery {
  requests = 0;

  constructor(
    public status: PermissionStatus = 'denied',
    public records: DeviceSongRecord[] = [],
  ) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.status === 'denied') this.status = 'granted';
    return this.status;
  }

  async querySongs(): Promise<DeviceSongRecord[]> {
    return this.status === 'granted' ? [...this.records] : [];
  }
}
