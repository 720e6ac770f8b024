import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo } from './demo/seedDemo';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  if (config.seedDemo) await seedDemo(app.db, config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`Clinic server listening on http://127.0.0.1:${port}\n`);
  app.backups.start();

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Clinic server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
