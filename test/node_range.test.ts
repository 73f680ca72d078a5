import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The calls used here of `semver` (in the tree through Expo's tools, which carry no types for it). */
interface Semver {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
  Range: new (range: string) => { set: readonly (readonly { value: string }[])[] };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped package, typed above
const semver = require('semver') as Semver;

const root = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const range: string = JSON.parse(read('package.json')).engines.node;

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

/** The lowest version of each part of the range, and the first release of every major it takes. */
function versionsOfRange(): string[] {
  const versions = new Set<string>();
  for (const part of new semver.Range(range).set) {
    const partRange = part.map((comparator) => comparator.value).join(' ');
    const lowest = semver.minVersion(partRange);
    if (lowest) versions.add(lowest.version);
    for (let major = 18; major < 40; major++) if (semver.satisfies(`${major}.0.0`, partRange)) versions.add(`${major}.0.0`);
  }
  return [...versions];
}

/** Runs the Node check of .ci/run as if the given Node were running it. */
function ciAccepts(version: string): boolean {
  const check = /if ! node -e '([\s\S]*?)'; then/.exec(read('.ci/run'))?.[1];
  if (!check) throw new Error('.ci/run has no Node check');
  const script = check.replace('process.versions.node', JSON.stringify(version));
  try {
    execFileSync(process.execPath, ['-e', script], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the supported Node range', () => {
  it('is accepted by every package of the locked tree', () => {
    const packages: Record<string, LockedPackage> = JSON.parse(read('package-lock.json')).packages;
    const refusals = versionsOfRange().flatMap((version) =>
      Object.entries(packages)
        .filter(([, pkg]) => !Array.isArray(pkg.engines) && pkg.engines?.node && !semver.satisfies(version, pkg.engines.node))
        .map(([name, pkg]) => `Node ${version}: ${name}@${pkg.version} asks for ${(pkg.engines as { node: string }).node}`),
    );
    expect(refusals).toEqual([]);
  });

  it.each(['18.20.4', '20.19.3', '20.19.4', '21.7.0', '22.12.0', '22.13.0', '23.11.0', '24.2.9', '24.3.0', '25.2.1', '26.1.0', '27.0.0'])(
    'is what .ci/run checks for (Node %s)',
    (version) => {
      expect(ciAccepts(version)).toBe(semver.satisfies(version, range));
    },
  );

  it('is the one the README states', () => {
    expect(read('README.md')).toContain(`\`${range}\``);
  });
});
