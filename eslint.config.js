/*
 * Turns the layering of src into lint errors: which folder may import from which, and which
 * browser services are off limits outside the platform layer. Everything above the export is plain
 * data built once, when ESLint loads the config: message tables become rule entries, and folder
 * listings read from disk become import zones. The exported blocks then attach those lists to file
 * globs, and a source file gets the sum of the blocks whose globs match it. A new folder under
 * src/ui is therefore picked up without an edit here, while a newly restricted browser service
 * needs a row in one of the tables.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Used as a pattern group in the src/core block. The patterns follow gitignore rules, so 'react'
 * also covers a subpath such as react/jsx-runtime.
 */
const uiOnly = ['react', 'react-dom', 'react-router', 'react-router-dom', '@ionic/*', 'ionicons', 'ionicons/*', '@dnd-kit/*', '@panzoom/*'];

/**
 * Web APIs that stand for a platform service: a native shell replaces them, so they live in
 * src/platform, whose modules also turn the browsers' failures into values. Each says where to go.
 */
const viaPlatform = (what, module) =>
  `${what} is a platform service: use src/platform/${module}, which a native shell can replace and which answers failures with values instead of throwing.`;
/**
 * Each key is restricted in three spellings: the bare global (through platformGlobals) and the
 * same name on window and on globalThis (through platformProperties). The second argument of
 * viaPlatform is placed straight after "src/platform/", so it has to start with a file name; any
 * hint in brackets follows that name. The block using these lists does not match src/platform,
 * which leaves that layer free to call the real APIs.
 */
const platformGlobalTable = {
  localStorage: viaPlatform('Keeping settings', 'preferences.ts (or analytics.ts for the event log)'),
  sessionStorage: viaPlatform('Keeping settings', 'preferences.ts'),
  indexedDB: viaPlatform('Storing files', 'directories.ts'),
  showSaveFilePicker: viaPlatform('Save-as', 'save.ts (it falls back to a download where there is no dialog)'),
  showOpenFilePicker: viaPlatform('Picking files', 'picker.ts'),
  showDirectoryPicker: viaPlatform('Picking files', 'picker.ts'),
};
/**
 * Reshaped into the { name, message } objects that no-restricted-globals takes. That rule looks at
 * references to the global variable itself, so window.localStorage passes it and is caught by
 * platformProperties instead.
 */
const platformGlobals = Object.entries(platformGlobalTable).map(([name, message]) => ({ name, message }));
/**
 * Keyed by property because navigator as a whole stays usable in the page and the workers:
 * navigator.share is reported, navigator.onLine is not. The src/core block is stricter and bans
 * the navigator global outright.
 */
const navigatorTable = {
  share: viaPlatform('The share sheet', 'outgoingShare.ts (it downloads where the browser cannot share)'),
  canShare: viaPlatform('The share sheet', 'outgoingShare.ts'),
  clipboard: viaPlatform('The clipboard', 'clipboard.ts'),
  vibrate: viaPlatform('Haptic feedback', 'haptics.ts'),
  mediaDevices: viaPlatform('The camera', 'camera.ts, and permissions.ts to ask for access'),
  permissions: viaPlatform('Permissions', 'permissions.ts'),
  storage: viaPlatform('The file system', 'directories.ts'),
  userAgent: viaPlatform('Device detection', 'device.ts'),
  userAgentData: viaPlatform('Device detection', 'device.ts'),
  platform: viaPlatform('Device detection', 'device.ts'),
  maxTouchPoints: viaPlatform('Device detection', 'device.ts'),
};
/**
 * One flat list for no-restricted-properties: 11 navigator entries, 12 for window and globalThis
 * (two objects times the six names of platformGlobalTable) and one for screen, 24 in all. flatMap
 * is needed because the rule takes each restriction as its own option; a nested array would be
 * rejected. Destructuring is caught too, so const { share } = navigator is reported like
 * navigator.share.
 */
const platformProperties = [
  ...Object.entries(navigatorTable).map(([property, message]) => ({ object: 'navigator', property, message })),
  // The same services reached through window or globalThis.
  ...['window', 'globalThis'].flatMap((object) =>
    Object.entries(platformGlobalTable).map(([property, message]) => ({ object, property, message })),
  ),
  { object: 'screen', property: 'orientation', message: viaPlatform('The orientation lock', 'system.ts') },
];

/**
 * The rooms of src/ui and who may enter which. Bottom to top: theme and components; the shared
 * rooms (state, navigation, grid, photos, previews, pdf.js, permission prompts, the skeleton);
 * one room per tool under tools/; then the tool table (tools/registry.ts), home and the root (app).
 * Imports only run downwards, so a room can be read, tested and changed without the ones above it.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Lists the direct subfolders of a folder by bare name, without going deeper. The path is resolved
 * against this config's own URL, so the result does not depend on the directory ESLint is started
 * from. Plain files are filtered out, which keeps tools/types.ts from counting as a room. A folder
 * that does not exist makes readdirSync throw, and the config then fails to load.
 */
const roomsOf = (dir) => readdirSync(new URL(dir, import.meta.url), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
/**
 * Holds app, home and tools along with the shared rooms; uiRoomsBut takes out those a zone must
 * not bind.
 */
const uiRooms = roomsOf('./src/ui/');
/**
 * Gives each tool folder a zone of its own below. Files lying directly in src/ui/tools, such as
 * the registry, get no such zone and so can import the tools.
 */
const toolRooms = roomsOf('./src/ui/tools/');
/**
 * Returns src/ui paths for every room except those named. With rooms app, grid and home,
 * uiRoomsBut('app') gives src/ui/grid and src/ui/home. A new folder is thus bound by the
 * shared-room zones from the start. A name that matches no folder is ignored without an error, so
 * renaming app or home on disk means changing the calls below as well, or the renamed room falls
 * under the very zones it was exempt from.
 */
const uiRoomsBut = (...names) => uiRooms.filter((room) => !names.includes(room)).map((room) => `src/ui/${room}`);
/**
 * In each zone, files under target may not import from the from folder, apart from the except
 * paths, which are relative to from and not to the repository. For a tool folder named merge,
 * './merge' means src/ui/tools/merge, so it can import itself and types.ts but no sibling. Zones
 * add up: home may import the tools but not app, while a tool may import neither home nor app.
 */
const layerZones = [
  ...toolRooms.map((tool) => ({
    target: `src/ui/tools/${tool}`,
    from: 'src/ui/tools',
    except: [`./${tool}`, './types.ts'],
    message: 'A tool room holds one tool: what two tools share belongs in a shared room of src/ui (grid, photos, skeleton, …), and the tool table imports the tools, not the other way round.',
  })),
  {
    target: uiRoomsBut('app', 'home', 'tools'),
    from: 'src/ui/tools',
    except: ['./types.ts'],
    message: 'Shared rooms serve the tools and must not depend on one: take what differs as a parameter; the tool types are in tools/types.ts.',
  },
  {
    target: uiRoomsBut('app'),
    from: 'src/ui/app',
    message: 'src/ui/app is the root that puts the screens together; shared state lives in src/ui/state, navigation in src/ui/navigation.',
  },
  {
    target: uiRoomsBut('app', 'home'),
    from: 'src/ui/home',
    message: 'The home screen sits above the tools; move what they share into a shared room.',
  },
  {
    target: ['src/ui', 'src/platform', 'src/main.tsx'],
    from: 'src/worker',
    except: ['./client'],
    message: 'The page reaches the workers only through their clients in src/worker/client.',
  },
  {
    target: 'src/worker',
    from: ['src/ui', 'src/platform', 'src/cli', 'src/sw'],
    message: 'The workers run the engine: they import core only, never the page, the platform layer or the command line.',
  },
  {
    target: 'src/sw',
    from: ['src/ui', 'src/platform', 'src/worker', 'src/cli'],
    message: 'The service worker stands alone: it imports core rules only.',
  },
  {
    target: 'src/cli',
    from: ['src/ui', 'src/platform', 'src/worker', 'src/sw'],
    message: 'The command line runs the engine in Node: it imports core only.',
  },
];

export default tseslint.config(
  { ignores: ['tmp/**', 'dist*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.es2022 } },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.node.json', noWarnOnMultipleProjects: true })] },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // `import { type A }` still loads its module for side effects; with nothing but types in it
      // that pulls a whole engine module into the page for nothing: say `import type { A }`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { maxDepth: 8, ignoreExternal: true }],
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/ui/**', '**/platform/**', '**/worker/**', '**/cli/**'], message: 'The engine must stay independent: it runs in Node, in the worker and in tests, so it imports nothing from the app, the platform layer, the worker or the command line.' },
          { group: uiOnly, message: 'The engine has no UI: keep React, Ionic and other UI libraries out of src/core.' },
          { group: ['node:*', 'fs', 'path', 'os', 'child_process'], message: 'The engine runs in browsers too: Node built-ins belong in src/cli or tests, and are handed in from there.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'navigator', 'self', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'process', 'Buffer'].map(
          (name) => ({ name, message: 'The engine is pure: no DOM, worker or Node globals. Take what you need as a parameter.' })),
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/worker/**/*.ts', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-syntax': ['error', {
        selector: "JSXOpeningElement[name.name='input'] > JSXAttribute[name.name='type'][value.value='file']",
        message: viaPlatform('Picking files', 'picker.ts (it filters by extension and reports cancel and failure)'),
      }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The page: screens, the platform layer and the engine's client. The engine itself runs in
    // workers; the page may use only its pure part (rules, errors, levels, ranges, job types,
    // geometry). Types may come from anywhere: they leave no code behind.
    files: ['src/ui/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/main.tsx', 'src/worker/client/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{
          name: '@ionic/react',
          importNames: ['IonRange', 'IonToggle', 'IonFooter', 'IonSpinner', 'IonModal', 'IonActionSheet', 'IonBackButton', 'IonButton', 'IonButtons', 'IonIcon'],
          allowTypeImports: true,
          message: 'Only screens loaded on first use need this component: take it from src/ui/components/ionic/ (one file each), so that it does not travel in the code the home screen waits for.',
        }],
        patterns: [{
          regex: String.raw`^(\.{1,2}/)+core/(?!rules/|errors\.ts$|job\.ts$|pdf/levels\.ts$|pdf/ranges\.ts$|pdf/limits\.ts$|scan/geometry\.ts$|images/sniff\.ts$|marks/ink\.ts$|ocr/languages\.ts$|ocr/files\.ts$)`,
          allowTypeImports: true,
          message: 'The page carries no engine: import from core only its pure modules (rules/, errors.ts, job.ts, pdf/levels.ts, pdf/ranges.ts, pdf/limits.ts, scan/geometry.ts, images/sniff.ts, marks/ink.ts, ocr/languages.ts, ocr/files.ts), types with `import type`, and run the rest in the engine worker.',
        }],
      }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/ui/**'], message: 'The platform layer serves the screens; it must not depend on them.' }],
      }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: layerZones }] },
  },
  {
    files: ['src/worker/**/*.ts', 'src/sw/**/*.ts'],
    languageOptions: { globals: { ...globals.worker, ...globals.serviceworker } },
  },
  {
    files: ['src/cli/**/*.ts', 'bench/**/*.ts', 'tests/**/*.ts', 'e2e/**/*.ts', '**/*.test.ts', '*.config.{ts,js}', 'bin/**/*.mjs', 'scripts/**/*.{ts,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
