// The phone's languages through expo-localization's JavaScript, over the native locale list. The
// package ships its own stand-in for its native module, which jest-expo wraps in mock functions:
// the one the library calls is scripted here.

const { phoneLanguages } = require('../../src/platform/phone_languages') as {
  phoneLanguages: () => string[];
};
const native = (
  require('expo-localization/build/ExpoLocalization') as {
    default: { getLocales: jest.Mock<object[], []> };
  }
).default;

function locale(languageTag: string, languageCode: string | null) {
  return { languageTag, languageCode, regionCode: 'IN', textDirection: 'ltr' };
}

test.each([
  ['one language', [locale('hi-IN', 'hi')], ['hi']],
  [
    'the phone\u2019s order',
    [locale('gu-IN', 'gu'), locale('hi-IN', 'hi'), locale('en-IN', 'en')],
    ['gu', 'hi', 'en'],
  ],
  ['a code in capitals', [locale('GU-IN', 'GU')], ['gu']],
  ['no code: taken from the tag', [locale('hi-Deva-IN', null)], ['hi']],
])('%s', (_what, locales, codes) => {
  native.getLocales.mockReturnValueOnce(locales);
  expect(phoneLanguages()).toEqual(codes);
});

test('a locale list that cannot be read is no language', () => {
  native.getLocales.mockImplementationOnce(() => {
    throw new Error('no locale');
  });
  expect(phoneLanguages()).toEqual([]);
});
