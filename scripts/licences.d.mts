/**
 * Turns a build's module ids and file paths into licence notices: licencesOf groups them by
 * package folder, describePackages reads the manifests and licence files, and formatLicences
 * prints the entries.
 */
export interface LicenceText {
  /** The file's path inside the package. */
  file: string;
  text: string;
}

export interface LicenceEntry {
  name: string;
  version: string;
  licence: string;
  texts: LicenceText[];
  note?: string;
}

export const NO_TEXT: string;
export function packageDir(id: string): string | undefined;
export function describePackages(dirs: Iterable<[string, Iterable<string>]>): LicenceEntry[];
export function licencesOf(ids: Iterable<string>): LicenceEntry[];
export function formatLicences(entries: readonly LicenceEntry[], title: string): string;
