// The journeys' ports. E2E_PORT pins them (service, then the next ports up); otherwise the runner
// picks free ones once, when it loads the config, and hands them to its workers in the environment.
import { spawnSync } from 'node:child_process';

interface Ports {
  /** The service of the browser journeys. */
  service: number;
  /** The cross-origin journey's page server. */
  client: number;
  /** The service-worker update journey's own service (two builds in turn). */
  update: number;
  /** The Lighthouse journey's DevTools port. */
  devtools: number;
}

const CHOSEN = 'E2E_CHOSEN_PORTS';

/** Free loopback ports, asked of the system in a child process: the config loads synchronously. */
function freePorts(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = Array.from({ length: ${count} }, () => net.createServer());
    Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', ok)))).then(() => {
      process.stdout.write(servers.map((s) => s.address().port).join(','));
      servers.forEach((s) => s.close());
    });`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const ports = run.stdout.split(',').map(Number);
  if (run.status !== 0 || ports.length !== count || !ports.every((p) => p > 0)) throw new Error(`no free ports: ${run.stderr}`);
  return ports;
}

function choose(): Ports {
  const pinned = process.env.E2E_PORT;
  if (pinned) {
    const base = Number(pinned);
    return { service: base, client: base + 1, update: base + 2, devtools: base + 5 };
  }
  process.env[CHOSEN] ??= freePorts(4).join(',');
  const [service, client, update, devtools] = process.env[CHOSEN].split(',').map(Number);
  return { service, client, update, devtools };
}

const ports = choose();

export const SERVICE_PORT = ports.service;
export const CLIENT_PORT = ports.client;
export const UPDATE_PORT = ports.update;
export const DEVTOOLS_PORT = ports.devtools;
