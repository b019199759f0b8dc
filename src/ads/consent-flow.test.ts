import type { AdsPlatform } from './consent-flow';
import type { WebConsentOutcome } from './web-consent';

/** Fresh modules per test: `adsReady` turns true at most once per process. */
function load() {
  let modules!: {
    flow: typeof import('./consent-flow');
    ready: typeof import('./ads-ready');
    web: typeof import('./web-consent');
  };
  jest.isolateModules(() => {
    modules = {
      flow: require('./consent-flow'),
      ready: require('./ads-ready'),
      web: require('./web-consent'),
    };
  });
  return modules;
}

async function runWeb(outcome: WebConsentOutcome, answer = true) {
  const { flow, ready, web } = load();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const prompt = jest.fn(async () => answer);
  await flow.startAds(web.createWebAdsPlatform(outcome, prompt, log), log);
  return { lines, ready: ready.adsReady.get(), prompt };
}

test.each([
  ['granted', true, ['[ads] web stand-in SDK started.']],
  ['declined', false, ['[ads] consent not granted; ads will stay disabled.']],
  [
    'update-fails',
    false,
    [
      '[ads] consent info update failed: the consent service could not be reached',
      '[ads] consent not granted; ads will stay disabled.',
    ],
  ],
] as const)('%s: adsReady %s', async (outcome, expectedReady, expectedLines) => {
  const { lines, ready, prompt } = await runWeb(outcome);
  expect(ready).toBe(expectedReady);
  expect(lines).toEqual(expectedLines);
  expect(prompt).not.toHaveBeenCalled();
});

test.each([
  [true, true],
  [false, false],
])('a consent form answered %s gives adsReady %s', async (answer, expectedReady) => {
  const { ready, prompt } = await runWeb('form', answer);
  expect(prompt).toHaveBeenCalledTimes(1);
  expect(ready).toBe(expectedReady);
});

test('a consent form left open keeps the flow waiting', async () => {
  const { flow, ready, web } = load();
  let answer!: (granted: boolean) => void;
  const prompt = () => new Promise<boolean>((resolve) => (answer = resolve));
  let finished = false;
  const run = flow
    .startAds(
      web.createWebAdsPlatform('form', prompt, () => undefined),
      () => undefined,
    )
    .then(() => (finished = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(finished).toBe(false);
  answer(true);
  await run;
  expect(ready.adsReady.get()).toBe(true);
});

function platform(overrides: Partial<AdsPlatform>): AdsPlatform {
  return {
    requestConsentInfoUpdate: async () => undefined,
    loadAndShowConsentFormIfRequired: async () => ({ formError: null }),
    canRequestAds: async () => true,
    startSdk: async () => undefined,
    ...overrides,
  };
}

test('a form error is logged and the flow goes on to ask whether ads may be requested', async () => {
  const { flow, ready } = load();
  const lines: string[] = [];
  await flow.startAds(
    platform({
      loadAndShowConsentFormIfRequired: async () => ({ formError: new Error('form unavailable') }),
    }),
    (line) => lines.push(line),
  );
  expect(lines).toEqual(['[ads] consent form error: form unavailable']);
  expect(ready.adsReady.get()).toBe(true);
});

test.each([
  ['the form step', { loadAndShowConsentFormIfRequired: () => Promise.reject(new Error('boom')) }],
  ['the SDK start', { startSdk: () => Promise.reject(new Error('boom')) }],
  ['the consent question', { canRequestAds: () => Promise.reject(new Error('boom')) }],
])('a throwing %s is logged with its stack and never fails start-up', async (_name, overrides) => {
  const { flow, ready } = load();
  const lines: string[] = [];
  await expect(flow.startAds(platform(overrides), (line) => lines.push(line))).resolves.toBe(
    undefined,
  );
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^\[ads\] initialization failed: Error: boom\n.*consent-flow\.test/s);
  expect(ready.adsReady.get()).toBe(false);
});

test('adsReady notifies its listeners once', () => {
  const { ready } = load();
  const listener = jest.fn();
  ready.adsReady.subscribe(listener);
  ready.adsReady.markReady();
  ready.adsReady.markReady();
  expect(listener).toHaveBeenCalledTimes(1);
});

test.each([
  [undefined, null, 'granted'],
  ['declined', null, 'declined'],
  ['declined', 'form', 'form'],
  ['nonsense', 'also nonsense', 'granted'],
])('build setting %s with stored %s → %s', (setting, stored, expected) => {
  const { web } = load();
  expect(web.webConsentOutcome(setting, stored)).toBe(expected);
});
