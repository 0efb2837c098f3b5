// Command-line entry: `npm run service` serves dist/ as it is; `npm start` (--build) rebuilds it first when stale.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_MODE, markBuild, needsBuild } from './build';
import { ConfigError, parseCorsOrigins, parseDevRemote, parseMode, parsePort, parsePublicOrigin, projectRoot } from './config';
import { buildServer, defaultDistDir } from './server';

/**
 * Does nothing when the build is current; otherwise blocks until vite ends, so the server never
 * starts on a half-written dist/.
 */
function buildIfStale(): void {
  if (!needsBuild(projectRoot, defaultDistDir)) {
    console.info('dist/ is up to date, not rebuilding.');
    return;
  }
  // A production build takes its settings from the environment; this one is for the stand-in service.
  console.info(`Building the client (npx vite build --mode ${BUILD_MODE})...`);
  const result = spawnSync('npx', ['vite', 'build', '--mode', BUILD_MODE], { cwd: projectRoot, stdio: 'inherit' });
  // The status is null when npx could not be started or was killed by a signal; that counts as
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
  // Reached only after a successful build, so a failed one is not marked and the process has
  // already exited.
  markBuild(defaultDistDir);
}

/**
 * Reads the settings, optionally builds the client, then builds the server, listens and prints
 * where it is reachable. Errors are left to the catch at the end of the file.
 */
async function main(): Promise<void> {
  const env = process.env;
  const mode = parseMode(env.SERVICE_MODE, env.NODE_ENV);
  const devRemote = parseDevRemote(env.DEV_REMOTE);
  const port = parsePort(env.PORT);
  // An empty variable counts as unset, here and for DATABASE_FILE.
  const host = env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1';
  const databaseFile = env.DATABASE_FILE && env.DATABASE_FILE !== '' ? env.DATABASE_FILE : resolve(projectRoot, 'data', 'service.db');
  if (process.argv.includes('--build')) buildIfStale();

  // A relative DATABASE_FILE is taken from the project root, not the working directory; ":memory:"
  // must pass unchanged or it would become a file path.
  const app = await buildServer({
    mode,
    databaseFile: databaseFile === ':memory:' ? databaseFile : resolve(projectRoot, databaseFile),
    signKey: env.SIGN_KEY,
    distDir: defaultDistDir,
    publicOrigin: parsePublicOrigin(env.PUBLIC_ORIGIN),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    devRemote,
    ...(env.LOG_REQUESTS ? { logRequests: env.LOG_REQUESTS === '1' } : {}),
  });
  // Must come before the address is printed: with PORT=0 the port is known only once the socket
  // listens.
  await app.listen({ port, host });
  // The address pictures are written on: the page opened there loads them under its own policy.
  console.info(`Booking service (${mode}) at ${app.servicePublicOrigin()}/`);
  if (!existsSync(resolve(defaultDistDir, 'index.html'))) console.info('dist/ is missing: run `npm start` to build the client.');
  if (mode !== 'production') {
    console.info(
      `This is the development sandbox: anyone who can reach it logs in as any number and pays without paying. ` +
        `Its /dev/ helpers answer ${devRemote ? 'every machine (DEV_REMOTE=1)' : 'this machine only (DEV_REMOTE=1 opens them to others)'}.`,
    );
    console.info('For production: SERVICE_MODE=production SIGN_KEY=<32 letters and digits of its own> PUBLIC_ORIGIN=https://… npm run service');
    // The test helper treats a run as started once it has seen both the address and this line's
    // /dev/sms text, so changing the wording would leave it waiting.
    console.info('SMS codes appear in this console and at /dev/sms?phone=N');
  }

  // Closing the app runs its onClose hook, which stops the sweep timer, the push streams and the
  // database before the process exits.
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  // Each handler fires once; repeating the same signal while closing hangs gets Node's default
  // action and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // A configuration mistake or a busy port gets a single readable line; anything else is printed
  // whole, with its stack.
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(`The port is in use (${(err as Error).message}); set PORT to another one.`);
  } else console.error(err);
  process.exit(1);
});
