// Command-line entry: `npm run service` serves dist/ as it is; `npm start` (--build) rebuilds it first when stale.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_MODE, markBuild, needsBuild } from './build';
import { ConfigError, parseCorsOrigins, parseMode, parsePort, parsePublicOrigin, projectRoot } from './config';
import { buildServer, defaultDistDir } from './server';

function buildIfStale(): void {
  if (!needsBuild(projectRoot, defaultDistDir)) {
    console.info('dist/ is up to date, not rebuilding.');
    return;
  }
  // A production build takes its settings from the environment; this one is for the stand-in service.
  console.info(`Building the client (npx vite build --mode ${BUILD_MODE})...`);
  const result = spawnSync('npx', ['vite', 'build', '--mode', BUILD_MODE], { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
  markBuild(defaultDistDir);
}

async function main(): Promise<void> {
  const env = process.env;
  const mode = parseMode(env.SERVICE_MODE);
  const port = parsePort(env.PORT);
  const host = env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1';
  const databaseFile = env.DATABASE_FILE && env.DATABASE_FILE !== '' ? env.DATABASE_FILE : resolve(projectRoot, 'data', 'service.db');
  if (process.argv.includes('--build')) buildIfStale();

  const app = await buildServer({
    mode,
    databaseFile: databaseFile === ':memory:' ? databaseFile : resolve(projectRoot, databaseFile),
    signKey: env.SIGN_KEY,
    distDir: defaultDistDir,
    publicOrigin: parsePublicOrigin(env.PUBLIC_ORIGIN),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    ...(env.LOG_REQUESTS ? { logRequests: env.LOG_REQUESTS === '1' } : {}),
  });
  const address = await app.listen({ port, host });
  const shown = address.replace('://127.0.0.1', '://localhost');
  console.info(`Booking service (${mode}) at ${shown}/`);
  if (!existsSync(resolve(defaultDistDir, 'index.html'))) console.info('dist/ is missing: run `npm start` to build the client.');
  if (mode !== 'production') console.info('SMS codes appear in this console and at /dev/sms?phone=N');

  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(`The port is in use (${(err as Error).message}); set PORT to another one.`);
  } else console.error(err);
  process.exit(1);
});
