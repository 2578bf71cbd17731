// Permissions a test can refuse; everything is granted unless it says otherwise.
import type { PermissionKind, PermissionStatus, Permissions } from '../types';

export class NodePermissions implements Permissions {
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return this.answers[kind] ?? 'granted';
  }
}
