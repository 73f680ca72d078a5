/** `npm run backend`: starts the dev backend with settings from the environment. */
import { startBackend } from './app';
import { faultsEnabled } from './faults';
import { DEFAULT_SETTINGS, loadSettings, SettingsError, type Settings } from './settings';

function describeFaults(s: Settings): string {
  if (!faultsEnabled(s)) return 'off';
  const where = s.faultPaths.length > 0 ? ` on ${s.faultPaths.join(', ')}` : '';
  return `latency ${s.faultLatencyMs} ms, errors ${s.faultErrorRate * 100} %, hangs ${s.faultHangRate * 100} %${where}`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env, DEFAULT_SETTINGS);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const backend = await startBackend(settings);
  // The stock demo password is shown for convenience; one set by the environment is not echoed.
  const demoPassword = settings.demoDriverPassword === DEFAULT_SETTINGS.demoDriverPassword ? settings.demoDriverPassword : '(as set in DEMO_DRIVER_PASSWORD)';
  const offers = settings.offerIntervalSeconds > 0 ? `every ${settings.offerIntervalSeconds} s, up to ${settings.maxOpenOffers} open` : 'off';
  console.log(
    [
      `Velomira dev backend listening on ${backend.baseUrl}`,
      `  database:     ${settings.dbPath}`,
      `  demo driver:  ${settings.demoDriverEmail} / ${demoPassword}`,
      `  token life:   ${settings.tokenTtlSeconds} s`,
      `  job offers:   ${offers}`,
      `  faults:       ${describeFaults(settings)}`,
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Backend stopping (${signal}).`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Backend did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
