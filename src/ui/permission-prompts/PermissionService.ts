import { requestPhotosPermission, type PermissionStatus } from '../../platform/permissions.ts';
import { showAppSettings } from './showAppSettings.tsx';

/** Photo-library access for the tools that read the user's files or photos. */
export interface PermissionService {
  /** Asks the platform (it shows its own request only while the user has not decided). */
  requestPhotosPermission(): Promise<PermissionStatus>;
  /** True when access is granted; otherwise shows the "photos" settings prompt and answers false. */
  handlePhotosPermission(): Promise<boolean>;
}

/** The one implementation, over the platform's permissions module. */
export class PermissionHandlerPermissionService implements PermissionService {
  requestPhotosPermission(): Promise<PermissionStatus> {
    return requestPhotosPermission();
  }

  async handlePhotosPermission(): Promise<boolean> {
    const status = await this.requestPhotosPermission();
    // "limited" photo access is not enough: the tools need to see every photo the user picks.
    if (status === 'granted') return true;
    showAppSettings('photos');
    return false;
  }
}

let service: PermissionService = new PermissionHandlerPermissionService();

/** The registered permission service; screens ask for it each time they use it. */
export function permissionService(): PermissionService {
  return service;
}

/** Replaces the service (a native shell's, or a test's). */
export function registerPermissionService(replacement: PermissionService): void {
  service = replacement;
}
