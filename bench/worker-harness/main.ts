// The app's engine client on a page of its own, for the worker benchmarks to call directly.
import * as engine from '../../src/worker/client/engine.ts';

(window as unknown as { engine: typeof engine }).engine = engine;
document.body.dataset['ready'] = 'true';
