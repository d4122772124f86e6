import { describeService, startService } from './service.js';

/** `npm run service`: starts every origin with the settings of the environment and prints them. */
async function main(): Promise<void> {
  const service = await startService();
  console.log(describeService(service));
  console.log('Demo accounts and settings: service/README.md');
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping`);
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
