// The backend of `npm run bench:flood`, in a process of its own so that the bench's clients do not
// share its event loop or its worker threads. Reads its settings from argv as JSON and prints its
// address as one line when it is listening; stops on SIGTERM.
import { startServer, type StartOptions } from '../server/src/app.ts';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as StartOptions;
  const server = await startServer(options);
  process.stdout.write(`listening ${server.url}\n`);
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
