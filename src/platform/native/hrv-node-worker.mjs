// Starts the HRV worker thread from source: a thread does not inherit the parent's TypeScript loader.
import { tsImport } from 'tsx/esm/api';

await tsImport('./hrv-node-worker.ts', import.meta.url);
