import { startLocalBackend } from './server';

/* Runs the local backend: `npx tsx tools/local-backend/src/cli.ts [--port 8787]`. */
async function main(): Promise<void> {
  const env = process.env as Record<string, string | undefined>;
  const index = process.argv.indexOf('--port');
  const given = index >= 0 ? process.argv[index + 1] : env.LOCAL_BACKEND_PORT;
  const port = Number(given ?? 8787);
  const backend = await startLocalBackend({
    port,
    harnessKey: env.LOCAL_BACKEND_HARNESS_KEY,
    // A development server: the codes it "sends" are shown here, never returned to the app.
    onCodeSent: (sent) =>
      console.log(`[local-backend] ${sent.channel} code for ${sent.to} (${sent.purpose}): ${sent.code}`),
  });
  console.log(`[local-backend] listening on ${backend.url}`);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
