import { buildSandbox } from './src/server';

// Starts the sandbox on loopback: the built app at "/", the stand-in servers beside it.

async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8100);
  const host = '127.0.0.1';
  // SANDBOX_APP_DIR serves another build (parallel test runs each build into their own folder).
  const app = buildSandbox({ appDir: process.env['SANDBOX_APP_DIR'] || undefined });

  try {
    await app.listen({ host, port });
  } catch (err) {
    console.error(
      `The sandbox could not start on ${host}:${port}:`,
      err instanceof Error ? err.message : err,
    );
    process.exit(1);
  }

  if (process.env['SANDBOX_QUIET'] !== '1') {
    console.log(`Vey! Parvomira sandbox at http://${host}:${port}/`);
    console.log('Seed accounts:');
    for (const account of app.sandbox.seed.accounts) {
      console.log(`  ${account.email.padEnd(24)} ${account.password.padEnd(10)} ${account.for}`);
    }
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}

void main();
