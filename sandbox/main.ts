/*
 * Starts the sandbox shop on the local interface with its state in a data file, and closes it in
 * order when the process is told to stop.
 */
import { existsSync, renameSync } from 'node:fs';
import { defaultDataFile, legacyDefaultDataFile } from './store/persist.js';
import { startSandbox } from './server.js';

const port = Number(process.env.PORT ?? 8080);
const dataFile = process.env.SANDBOX_DATA || defaultDataFile();
// The earlier default data file (JSON) becomes the database, imported once at its first start.
if (!process.env.SANDBOX_DATA && !existsSync(dataFile) && existsSync(legacyDefaultDataFile())) renameSync(legacyDefaultDataFile(), dataFile);
const sandbox = await startSandbox({ port, host: '127.0.0.1', dataFile });
console.log(`Velmora sandbox shop: ${sandbox.url}/web/`);
console.log(`State kept in the database ${dataFile} (SANDBOX_DATA names another file; POST /sandbox/control/reset starts over)`);

/**
 * Further signals during closing are ignored, so close runs once and the process exits only after
 * it resolves.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
