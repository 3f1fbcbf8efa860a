// The engine's public surface. Each area keeps its own index; this file only gathers them.
export * from './env.ts';
export * from './job.ts';
export * from './errors.ts';
export * from './pdf/index.ts';
export * from './images/index.ts';
export * from './text/index.ts';
export * from './marks/index.ts';
export * from './rules/index.ts';
