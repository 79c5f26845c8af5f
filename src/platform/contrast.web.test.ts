import { watchMoreContrast } from './contrast.web';

// The browser's contrast wish through `matchMedia`, the page's one global stood in for: Jest runs
// in Node. The stand-in answers the query the browser is asked and sends its change events.

class ContrastQuery extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }
  turn(matches: boolean) {
    this.matches = matches;
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

const globals = globalThis as Record<string, unknown>;
let query: ContrastQuery;

beforeEach(() => {
  globals.window = {
    matchMedia: (media: string) => {
      query = new ContrastQuery(media, media === '(prefers-contrast: more)' && startsWithMore);
      return query;
    },
  };
});
afterEach(() => {
  delete globals.window;
});
let startsWithMore = false;

test.each([false, true])('a page asked for more contrast %s is told so at once', (more) => {
  startsWithMore = more;
  const told: boolean[] = [];
  const stop = watchMoreContrast((wish) => told.push(wish));
  expect(told).toEqual([more]);
  stop();
});

test('each change is told until the watch stops', () => {
  startsWithMore = false;
  const told: boolean[] = [];
  const stop = watchMoreContrast((wish) => told.push(wish));
  query.turn(true);
  query.turn(false);
  stop();
  query.turn(true);
  expect(told).toEqual([false, true, false]);
});

test('a browser without media queries tells nothing and does not fail', () => {
  globals.window = {};
  const told: boolean[] = [];
  expect(() => watchMoreContrast((wish) => told.push(wish))()).not.toThrow();
  expect(told).toEqual([]);
});
