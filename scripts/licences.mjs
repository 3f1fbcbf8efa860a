// The licence notices of the third-party code and data a build ships: which npm packages ended
// up in it (from the bundler's module ids and the files copied straight out of node_modules),
// each with its version, licence id and the licence files found in the package. Plain
// JavaScript, because the command line's build (scripts/build-cli.mjs) runs in bare Node.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const NODE_MODULES = '/node_modules/';

/** Files that carry a package's licence, at its top level: LICENSE, LICENCE.md, COPYING, OFL.txt, LICENSE_FONT… */
const LICENCE_FILE = /^(licen[cs]e|copying|ofl|notice)([._-][\w.-]*)?$/i;
const NOT_A_TEXT = /\.(js|cjs|mjs|ts|json|html)$/i;

/** Said instead of a text the package does not carry; the standard text is not fetched from elsewhere. */
export const NO_TEXT = 'licence text not shipped in the package';

/** A module id as a file path: without the bundler's virtual mark and query. */
const modulePath = (id) => id.replace(/^\0/, '').split('?')[0].replaceAll('\\', '/');

/**
 * The folder of the package a module or file belongs to (its innermost node_modules entry, so a
 * nested copy of another version counts as itself), or undefined for the app's own code.
 */
export function packageDir(id) {
  const path = modulePath(id);
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return undefined;
  const parts = path.slice(at + NODE_MODULES.length).split('/');
  const length = parts[0].startsWith('@') ? 2 : 1;
  if (parts.length <= length) return undefined;
  return path.slice(0, at + NODE_MODULES.length) + parts.slice(0, length).join('/');
}

function licenceId(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((item) => (typeof item === 'string' ? item : item.type)).join(' OR ');
  return 'not stated in the package';
}

/** The licence files at the package's top and in each of `folders` (relative to it), where data often carries its own. */
function licenceTexts(dir, folders) {
  return ['', ...[...folders].filter(Boolean).sort()].flatMap((folder) => {
    const at = join(dir, folder);
    if (!existsSync(at)) return [];
    return readdirSync(at)
      .filter((file) => LICENCE_FILE.test(file) && !NOT_A_TEXT.test(file) && statSync(join(at, file)).isFile())
      .sort()
      .map((file) => ({ file: folder ? `${folder}/${file}` : file, text: readFileSync(join(at, file), 'utf8').trim() }));
  });
}

/**
 * The LGPL lets us ship a library inside a proprietary-or-not app when the user can swap it for
 * their own build: we never merge it into our bundle, so that is what the notice must say.
 */
function lgplNote(name, version) {
  return `Used unmodified, as separate files loaded at run time, which can be replaced by another build of it. Its source: the npm package ${name} ${version}.`;
}

/**
 * One entry per package (name and version), sorted by name. `dirs` are package folders, each
 * with the folders inside it that shipped files came from (or an empty list).
 */
export function describePackages(dirs) {
  const seen = new Map();
  for (const [dir, folders] of dirs) {
    const manifestPath = join(dir, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (seen.has(key)) continue;
    const licence = licenceId(manifest);
    const entry = { name: manifest.name, version: manifest.version, licence, texts: licenceTexts(dir, folders) };
    if (/^LGPL/i.test(licence)) entry.note = lgplNote(manifest.name, manifest.version);
    seen.set(key, entry);
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** Module ids and file paths in, package entries out. */
export function licencesOf(ids) {
  const dirs = new Map();
  for (const id of ids) {
    const dir = packageDir(id);
    if (!dir) continue;
    const folders = dirs.get(dir) ?? new Set();
    dirs.set(dir, folders);
    const inside = modulePath(id).slice(dir.length + 1).split('/').slice(0, -1);
    for (let depth = 1; depth <= inside.length; depth++) folders.add(inside.slice(0, depth).join('/'));
  }
  return describePackages(dirs);
}

/** The list as plain text: a summary line per package, then each package's notes and texts. */
export function formatLicences(entries, title) {
  const rule = '-'.repeat(72);
  const summary = entries.map((entry) => `  ${entry.name} ${entry.version}  ${entry.licence}`);
  const details = entries.map((entry) => {
    const head = [rule, `${entry.name} ${entry.version}`, `Licence: ${entry.licence}`];
    if (entry.note) head.push(entry.note);
    const texts = entry.texts.length ? entry.texts.map(({ file, text }) => `\n[${file}]\n${text}`) : [`\n(${NO_TEXT})`];
    return [...head, ...texts].join('\n');
  });
  return [title, '', ...summary, '', ...details, ''].join('\n');
}
