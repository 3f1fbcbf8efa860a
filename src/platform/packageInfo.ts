/** The app's name and version, from package.json at build time. */
import { productName, name, version } from '../../package.json';

export interface PackageInfo {
  /** The name users see ("Paperloom"). */
  readonly appName: string;
  /** The package's id ("paperloom"). */
  readonly packageName: string;
  readonly version: string;
}

export const packageInfo: PackageInfo = { appName: productName, packageName: name, version };

/** Async like the native package-info services, so a shell can replace it. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return packageInfo;
}
