#!/usr/bin/env node
// The command line is written in TypeScript; tsx runs it without a build step.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
