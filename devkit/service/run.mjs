// Runs the stand-in web service from its TypeScript sources through Vite's module runner
// (this Node has no type stripping of its own).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
const { module } = await runnerImport(entry, { logLevel: 'warn' });
await module.main(process.argv.slice(2));
