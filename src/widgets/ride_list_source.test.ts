/*
 * Checks which items `nextRideList` keeps from one read to the next and how it keys them. Most
 * checks compare by identity, because the memoised card is spared a redraw only when it gets the
 * very same record and tap. `firstRead` builds the list shown, and a second read is then laid over
 * it.
 */
import { parseJson } from '../services/records/json';
import type { RideRecord } from '../services/records/ride_record';
import { nextRideList, NO_RIDES, type RideListItem } from './ride_list_source';

/**
 * Parses anew on each call, so two reads never share a record object; an item can be kept only by
 * comparing content.
 */
const list = (json: string) => parseJson(json) as RideRecord[];
const SHOWN = '[{"id":7,"fare":250.0},{"id":8}]';

/** A list read from `json` onto nothing shown, with the records its taps open. */
function firstRead(json: string, opened: RideRecord[] = []) {
  return nextRideList(NO_RIDES, list(json), (ride) => opened.push(ride));
}

const keys = (items: readonly RideListItem[]) => items.map((item) => item.key);

describe('a read onto the list shown', () => {
  test.each([
    ['the same text', SHOWN],
    ['the same records spaced otherwise', '[ {"id": 7, "fare": 250.0}, {"id": 8} ]'],
  ])('%s: the list shown is kept, so nothing is drawn again', (_, next) => {
    const shown = firstRead(SHOWN);
    expect(nextRideList(shown, list(next), () => undefined)).toBe(shown);
  });

  // `keptAt` says for each place of the new list whether the item shown there survives. Items are
  // compared only with the one at the same index, so swapping two records makes both again
  // although their keys still exist.
  test.each([
    // A number's spelling is part of the record: 250 is not the 250.0 shown.
    ['a changed item', '[{"id":7,"fare":250},{"id":8}]', [false, true]],
    ['an item more', '[{"id":7,"fare":250.0},{"id":8},{"id":9}]', [true, true, false]],
    ['an item less', '[{"id":7,"fare":250.0}]', [true]],
    ['items moved', '[{"id":8},{"id":7,"fare":250.0}]', [false, false]],
  ])('%s: a new list keeping the unchanged items in place', (_, next, keptAt) => {
    const shown = firstRead(SHOWN);
    const items = nextRideList(shown, list(next), () => undefined);
    // Holds for the shorter list too: its one item is kept, but a length of 1 against 2 still
    // calls for a new list.
    expect(items).not.toBe(shown);
    expect(items.map((item, i) => item === shown[i])).toEqual(keptAt);
    expect(items.map((item) => item.ride)).toEqual(list(next));
  });

  test('an item kept keeps its tap, which opens the record it was made for', () => {
    const opened: RideRecord[] = [];
    const shown = firstRead(SHOWN, opened);
    // This second opener throws, which shows whose tap is whose: the kept item must still call the
    // first opener.
    const items = nextRideList(shown, list('[{"id":7,"fare":250.0},{"id":9}]'), () => {
      throw new Error('only the new item is made with this one');
    });
    expect(items[0]?.onTap).toBe(shown[0]?.onTap);
    items[0]?.onTap();
    expect(opened).toEqual([list(SHOWN)[0]]);
    expect(() => items[1]?.onTap()).toThrow('only the new item');
  });
});

describe('keys', () => {
  // `true` has no text form, so it shares the empty id with records that have none. The number
  // 4.50 is keyed by its value as 4.5.
  test.each([
    ['ids in order', '[{"id":7},{"id":8}]', ['7#0', '8#0']],
    [
      'a repeated id counts its places',
      '[{"id":7},{"id":7},{"id":8},{"id":7}]',
      ['7#0', '7#1', '8#0', '7#2'],
    ],
    ['an id by its text form', '[{"id":"7"},{"id":4.50},{"id":true}]', ['7#0', '4.5#0', '#0']],
    ['no id', '[{},{"fare":1}]', ['#0', '#1']],
  ])('%s', (_, json, expected) => {
    expect(keys(firstRead(json))).toEqual(expected);
  });

  test('a record unchanged at its place whose key would now differ is made again', () => {
    // Shown: 9, then 7 keyed "7#0". Read: another 7 first, so the second 7 is now "7#1".
    const shown = firstRead('[{"id":9},{"id":7}]');
    const items = nextRideList(shown, list('[{"id":7,"new":1},{"id":7}]'), () => undefined);
    expect(keys(items)).toEqual(['7#0', '7#1']);
    // Keeping the old item would put "7#0" in the list twice.
    expect(items[1]).not.toBe(shown[1]);
  });
});
