// The Android manifest change that lets the app ask whether tel: and https: links can be opened.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addLinkQueries } = require('../../plugins/with_link_queries') as { addLinkQueries: (m: Manifest) => Manifest };

/**
 * The manifest as parsed XML: an element's attributes sit under `$`, and child elements of one
 * name form an array, even when there is just one.
 */
interface Intent {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}
interface Manifest {
  manifest: { $?: Record<string, string>; queries?: { intent?: Intent[] }[] };
}

/**
 * Its category is what sets it apart: viewSchemes skips it, so its https does not count as the
 * plain declaration the tests look for.
 */
const browsableHttps: Intent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

/** Schemes that a plain VIEW intent (no category) is declared for. */
function viewSchemes(manifest: Manifest): string[] {
  // Duplicates are kept, so a scheme declared twice appears twice and fails the exact comparison
  // in the tests.
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') && !i.category?.length)
      .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  );
}

describe('link queries in the Android manifest', () => {
  it.each<[string, () => Manifest]>([
    ['a manifest without queries', () => ({ manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } })],
    ['the template manifest with its browsable https query', () => ({ manifest: { queries: [{ intent: [structuredClone(browsableHttps)] }] } })],
    ['an empty queries element', () => ({ manifest: { queries: [{}] } })],
  ])('declares tel: and https: once in %s, also when applied twice', (_name, build) => {
    const once = addLinkQueries(build());
    expect(viewSchemes(once).sort()).toEqual(['https', 'tel']);
    // A new manifest is built for this run, so nothing done to the first one can affect it.
    const twice = addLinkQueries(addLinkQueries(build()));
    expect(viewSchemes(twice).sort()).toEqual(['https', 'tel']);
    expect(twice.manifest.queries).toHaveLength(1);
  });

  it('keeps the intents that were already declared', () => {
    // The input is a clone, so a change made to it in place cannot also alter the constant it is
    // compared with.
    const result = addLinkQueries({ manifest: { queries: [{ intent: [structuredClone(browsableHttps)] }] } });
    expect(result.manifest.queries?.[0].intent?.[0]).toEqual(browsableHttps);
  });
});
