// The engine's pure rules: nothing here draws, reads a file or touches a platform.
export * from './dates.ts';
export * from './prefs.ts';
export * from './incomingShare.ts';
export * from './sizes.ts';
export * from './names.ts';
export * from './turns.ts';
export * from './gridHistory.ts';
export * from './pageNumber.ts';
