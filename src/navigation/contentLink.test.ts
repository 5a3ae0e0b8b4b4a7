/*
 * Checks which links yield a show id and which yield undefined, covering the path match, the
 * decoding and the reading of digits.
 */
import { parseContentLink } from './contentLink';

describe('parseContentLink', () => {
  test.each([
    ['https://telvara.app/content/612', 612],
    ['http://127.0.0.1:4000/content/612?utm=share#top', 612],
    ['/content/612', 612],
    ['https://telvara.app/content/612/', 612],
    ['https://telvara.app/content/42abc', 42],
    ['https://telvara.app/content/%36%31%32', 612],
    ['https://telvara.app/content/007', 7],
  ])('%s opens show %p', (url, id) => {
    expect(parseContentLink(url)).toBe(id);
  });

  // Each case fails at one step: "612//" has one slash too many for the path match, "%E0%A4%A"
  // makes decoding throw, and "-5" has no leading digit.
  test.each([
    'https://telvara.app/about',
    'https://telvara.app/content/612/seasons',
    'https://telvara.app/content/612//',
    'https://telvara.app/content/',
    'https://telvara.app/content',
    'https://telvara.app/Content/612',
    'https://telvara.app/x/content/612',
    'https://telvara.app/content/abc',
    'https://telvara.app/content/-5',
    'https://telvara.app/content/%E0%A4%A',
    'https://telvara.app/?next=/content/612',
  ])('%s is not a content link', (url) => {
    expect(parseContentLink(url)).toBeUndefined();
  });
});
