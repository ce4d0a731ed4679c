import { cssUrl } from './cssUrl';

describe('cssUrl', () => {
  test.each([
    ['https://api.example.com/storage/icons/a.png', 'url("https://api.example.com/storage/icons/a.png")'],
    ['https://x.test/a b.png?v=1&w=2', 'url("https://x.test/a b.png?v=1&w=2")'],
    [
      'https://x.test/a".png"); background: red; x: url("',
      'url("https://x.test/a%22.png%22); background: red; x: url(%22")',
    ],
    ['https://x.test/a\\".png', 'url("https://x.test/a%5C%22.png")'],
    ['https://x.test/a\n.png\r\f', 'url("https://x.test/a%0A.png%0D%0C")'],
  ])('%j', (uri, css) => {
    expect(cssUrl(uri)).toBe(css);
  });
});
