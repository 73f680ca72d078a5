/** `npm run backend`: starts the dev backend with settings from the environment. */
import { startBackend } from './app';
import { faultsEnabled } from './faults';
import { DEFAULT_SETTINGS, loadSettings, SettingsError, type Settings } from './settings';

function describeFaults(s: Settings): string {
  // The same test decides whether installFaults adds its hooks, so 'off' here means that none are
  // installed.
  if (!faultsEnabled(s)) return 'off';
  const where = s.faultPaths.length > 0 ? ` on ${s.faultPaths.join(', ')}` : '';
  const shares: [string, number][] = [
    ['errors', s.faultErrorRate],
    ['hangs', s.faultHangRate],
    ['dropped', s.faultDropRate],
    [`bare HTML ${s.faultHtmlStatus}`, s.faultHtmlRate],
    [`slow (${s.faultSlowMs} ms)`, s.faultSlowRate],
  ];
  // Shares of zero are left out, but latency is listed even at 0 ms: an error rate of 0.25 alone
  // gives "latency 0 ms, errors 25 %".
  const parts = [`latency ${s.faultLatencyMs} ms`, ...shares.filter(([, share]) => share > 0).map(([name, share]) => `${name} ${share * 100} %`)];
  return `${parts.join(', ')}${where}`;
}

function describeSignInLimits(s: Settings): string {
  // A maximum of 0 or less is shown as no limit.
  const limit = (max: number, per: string) => (max > 0 ? `${max} failures per ${per}` : `no limit per ${per}`);
  return `${limit(s.loginFailuresPerEmail, 'e-mail')}, ${limit(s.loginFailuresPerAddress, 'address')} in ${s.loginFailureWindowSeconds} s`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env, DEFAULT_SETTINGS);
  } catch (error) {
    // Bad settings print only their message and exit with 2; anything else is rethrown to the
    // catch on main(), which exits with 1.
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
      `  sign-in:      ${describeSignInLimits(settings)}`,
      `  job offers:   ${offers}`,
      `  faults:       ${describeFaults(settings)}`,
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`Backend stopping (${signal}).`);
    // The process exits only after close() settles, and the exit code tells whether it succeeded.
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

// Catches a failed startBackend as well as errors rethrown while loading settings; failures during
// shutdown are handled in stop.
main().catch((error: unknown) => {
  console.error(`Backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
