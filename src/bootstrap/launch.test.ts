const mockInitialize = jest.fn(() => Promise.resolve());
let mockOnCallbackPage = false;

jest.mock('./startup', () => ({ _initialize: () => mockInitialize() }));
jest.mock('./callback-page', () => ({
  callbackPage: () => (mockOnCallbackPage ? 'the callback page' : null),
}));

/** A fresh copy of the module, as a new page or process loads it. */
function freshLaunch(): typeof import('./launch').launch {
  let launch: typeof import('./launch').launch | undefined;
  jest.isolateModules(() => {
    launch = require('./launch').launch;
  });
  return launch as typeof import('./launch').launch;
}

beforeEach(() => mockInitialize.mockClear());

test.each([
  { page: 'the app', onCallbackPage: false, runs: 1 },
  { page: 'the sign-in callback', onCallbackPage: true, runs: 0 },
])(
  'on $page, a second launch gets the first one, with $runs start-up run in all',
  async ({ onCallbackPage, runs }) => {
    mockOnCallbackPage = onCallbackPage;
    const launch = freshLaunch();
    const first = launch();
    const second = launch();

    expect(second).toBe(first);
    expect(mockInitialize).toHaveBeenCalledTimes(runs);
    expect(first.callback).toBe(onCallbackPage ? 'the callback page' : null);
    expect(first.firstRun === undefined).toBe(onCallbackPage);
    if (first.firstRun) await expect(first.firstRun).resolves.toEqual({ state: 'finished' });
  },
);
