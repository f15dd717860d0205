import path from 'node:path';
import { developmentDelegateKey } from './delegateSigningKey.cjs';
import { startLocalBackend } from './server';

/** The value after a flag, such as `--port 8787`. */
function flag(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/*
 * Runs the local backend:
 * `npx tsx tools/local-backend/src/cli.ts [--port 8787] [--data-dir DIR] [--reset] [--delegate-key-file FILE]`.
 */
async function main(): Promise<void> {
  const env = process.env as Record<string, string | undefined>;
  const port = Number(flag('--port') ?? env.LOCAL_BACKEND_PORT ?? 8787);
  // One folder per port, so that two instances on one checkout never share a database file.
  const dataDir = path.resolve(
    flag('--data-dir') ?? env.LOCAL_BACKEND_DATA_DIR ?? path.join('.local-data', `local-backend-${port}`),
  );
  // The delegate signing key of development builds (made in the file when missing); else one per start.
  const keyFile = flag('--delegate-key-file') ?? env.LOCAL_BACKEND_DELEGATE_KEY_FILE;
  const delegateKey = keyFile === undefined ? undefined : developmentDelegateKey(path.resolve(keyFile));
  const start = (reset: boolean) =>
    startLocalBackend({
      port,
      dataDir,
      reset,
      // The seed files alone with --no-season; otherwise a season around today.
      season: !process.argv.includes('--no-season'),
      harnessKey: env.LOCAL_BACKEND_HARNESS_KEY,
      appOrigins: (env.LOCAL_BACKEND_APP_ORIGINS ?? '').split(',').filter((origin) => origin !== ''),
      // A development server: the codes it "sends" are shown here, never returned to the app.
      onCodeSent: (sent) =>
        console.log(`[local-backend] ${sent.channel} code for ${sent.to} (${sent.purpose}): ${sent.code}`),
      // A restart in the same process: the server and every state object made anew from the data folder.
      onRestart: () => void restart(),
      delegateSigningKey: delegateKey,
    });
  let backend = await start(process.argv.includes('--reset'));
  let restarting: Promise<void> | undefined;
  const restart = () =>
    (restarting ??= (async () => {
      await backend.close();
      backend = await start(false);
      console.log(`[local-backend] restarted on ${backend.url}`);
    })().finally(() => {
      restarting = undefined;
    }));
  console.log(`[local-backend] listening on ${backend.url}`);
  if (delegateKey !== undefined)
    console.log(`[local-backend] delegate tokens signed with key ${delegateKey.kid}`);
  console.log(
    `[local-backend] data folder ${dataDir}${backend.state.seeded ? ' (filled from the seed)' : ''}`,
  );
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((error: unknown) => {
  console.error(`[local-backend] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
