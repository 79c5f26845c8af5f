/*
 * Checks that a choice of look outlives a restart, that a new choice beats the kept one, and that
 * a failed write is reported without undoing the look. Each test gets its module from `start`,
 * which fills the fake store first and then loads the module anew, so only the store's entries
 * pass from one start to the next.
 */
import { entries } from '../test/fakes/secure_store';
import { secureStore } from './platform/secure_store';

// The driver's choice of look across starts. A "start" is a fresh load of the module (as a new
// process has), over the store as it was left: what the phone kept is all that goes between them.

type Choices = typeof import('./look_choice');

function start(kept: ReadonlyMap<string, string>): Choices {
  // Copied before the clear, because a restart passes `entries` itself, which would otherwise be
  // emptied before it is read.
  const keep = new Map(kept);
  entries.clear();
  for (const [key, value] of keep) entries.set(key, value);
  let choices: Choices | undefined;
  // A fresh registry resets `chosenThisRun` and `keptRead`; otherwise a second start would get the
  // first one's remembered answer.
  jest.isolateModules(() => {
    choices = require('./look_choice') as Choices;
  });
  if (!choices) throw new Error('the module did not load');
  return choices;
}

test.each([
  ['nothing kept', 'system', []],
  ['dark kept', 'dark', [['appearance', 'dark']]],
  ['light kept', 'light', [['appearance', 'light']]],
  ['the phone kept', 'system', [['appearance', 'system']]],
  ['a value no version wrote', 'system', [['appearance', 'sepia']]],
] as const)('%s: the start shows %s', async (_what, choice, kept) => {
  const choices = start(new Map(kept));
  // Even with 'dark' kept, the look is 'system' until the store is read.
  expect(choices.currentLookChoice()).toBe('system');
  await expect(choices.loadKeptLookChoice()).resolves.toBe(choice);
  expect(choices.currentLookChoice()).toBe(choice);
});

test('a choice is kept across a restart, and told at once', async () => {
  const first = start(new Map());
  const told: string[] = [];
  first.onLookChoiceChange(() => told.push(first.currentLookChoice()));
  await expect(first.setLookChoice('dark')).resolves.toBe(true);
  expect(told).toEqual(['dark']);

  const second = start(entries);
  await expect(second.loadKeptLookChoice()).resolves.toBe('dark');
  await second.setLookChoice('system');
  const third = start(entries);
  await expect(third.loadKeptLookChoice()).resolves.toBe('system');
});

test('a choice made before the kept one is read wins over it', async () => {
  const choices = start(new Map([['appearance', 'dark']]));
  // Not awaited, so `setLookChoice` sets `chosenThisRun` before the read resumes, and the kept
  // 'dark' is dropped.
  const reading = choices.loadKeptLookChoice();
  await choices.setLookChoice('light');
  await expect(reading).resolves.toBe('light');
  expect(entries.get('appearance')).toBe('light');
});

test('a choice the store cannot keep still changes the look now', async () => {
  const choices = start(new Map());
  const refuse = jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(choices.setLookChoice('dark')).resolves.toBe(false);
  expect(choices.currentLookChoice()).toBe('dark');
  refuse.mockRestore();
});
