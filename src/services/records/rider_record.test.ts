import { settings } from '../../config';
import { documentPhotoUrl, headerPhotoUrl, profilePhotoUrl } from './image_urls';
import { parseJson } from './json';
import { isAvailableOf, profileFieldText, riderHeaderTexts } from './rider_record';

const rider = (json: string) => parseJson(json);

// The tables below are built while the file loads, before this hook runs, so `BASE` spells out the
// same origin instead of reading it from `settings`. The two must be changed together.
beforeAll(() => {
  settings.serverOrigin = 'https://api.velomar.example';
});

const BASE = 'https://api.velomar.example/tovanel';

test.each([
  ['no record (signed out)', 'null', false],
  ['a record that is a list', '[0]', false],
  ['no member', '{}', true],
  ['null', '{"is_available":null}', true],
  ['1', '{"is_available":1}', true],
  ['"1"', '{"is_available":"1"}', true],
  ['0', '{"is_available":0}', false],
  ['"0"', '{"is_available":"0"}', false],
  ['"true"', '{"is_available":"true"}', false],
  ['true', '{"is_available":true}', false],
  ['a list', '{"is_available":[1]}', false],
])('is_available with %s: online %p', (_name, json, expected) => {
  expect(isAvailableOf(rider(json))).toBe(expected);
});

// A number is printed from its double, so 12.50 loses its last zero; a field that must keep its
// digits exactly has to arrive as text.
test.each([
  ['"Asha"', 'Asha'],
  ['9876543210', '9876543210'],
  ['12.50', '12.5'],
  ['null', ''],
  ['true', ''],
  ['{"a":"b"}', ''],
])('profile field from %s reads %p', (value, expected) => {
  expect(profileFieldText(rider(`{"phone":${value}}`), 'phone')).toBe(expected);
  expect(profileFieldText(rider('{}'), 'phone')).toBe('');
});

describe('image addresses', () => {
  // The two readers differ on purpose in these rows: the header puts a value containing "/"
  // straight after the base and treats the text "null" as no photo, while the profile puts every
  // non-empty text under `uploads/riders/`. Neither escapes the value.
  test.each([
    ['a file name', '"p1.jpg"', `${BASE}/uploads/riders/p1.jpg`, `${BASE}/uploads/riders/p1.jpg`],
    [
      'a path with "/"',
      '"uploads/riders/p1.jpg"',
      `${BASE}/uploads/riders/p1.jpg`,
      `${BASE}/uploads/riders/uploads/riders/p1.jpg`,
    ],
    ['the text "null"', '"null"', null, `${BASE}/uploads/riders/null`],
    ['empty text', '""', null, null],
    ['JSON null', 'null', null, null],
    [
      'a name needing escapes, appended as is',
      '"a b#?.jpg"',
      `${BASE}/uploads/riders/a b#?.jpg`,
      `${BASE}/uploads/riders/a b#?.jpg`,
    ],
    [
      'a whole address, appended like any value',
      '"https://cdn.example/p.jpg"',
      `${BASE}/https://cdn.example/p.jpg`,
      `${BASE}/uploads/riders/https://cdn.example/p.jpg`,
    ],
  ])('profile_image as %s', (_name, value, header, profile) => {
    const r = rider(`{"profile_image":${value}}`);
    expect(headerPhotoUrl(r)).toBe(header);
    expect(profilePhotoUrl(r)).toBe(profile);
  });

  test.each([
    ['"pan.jpg"', `${BASE}/uploads/riders/documents/pan.jpg`],
    ['""', null],
    ['null', null],
  ])('a document stored as %s', (value, expected) => {
    expect(documentPhotoUrl(rider(`{"pan_card_photo":${value}}`), 'pan_card_photo')).toBe(expected);
  });
});

// `toMatchObject` compares only the members a row names. An empty name still gives the initial
// "R", yet the greeting stays empty, because "Driver" replaces only a missing name.
test.each([
  [
    'no record',
    'null',
    { initial: 'R', greetingName: 'Driver', vehicleNumber: '', photoUrl: null },
  ],
  ['an empty name', '{"full_name":""}', { initial: 'R', greetingName: '' }],
  [
    'a name in lower case',
    '{"full_name":"asha k","vehicle_number":"GJ05 AB 1234"}',
    { initial: 'A', greetingName: 'asha k', vehicleNumber: 'GJ05 AB 1234' },
  ],
  ['a photo', '{"profile_image":"p.jpg"}', { photoUrl: `${BASE}/uploads/riders/p.jpg` }],
])('home header with %s', (_name, json, expected) => {
  expect(riderHeaderTexts(rider(json))).toMatchObject(expected);
});
