import assert from 'node:assert/strict';
import { test } from 'node:test';
import { usedGlyphs } from './subset-icon-fonts.mjs';

const families = [
  { name: 'Ionicons', glyphs: { 'eye-outline': 1, 'eye-off-outline': 2, 'help-circle-outline': 3, home: 4 } },
  { name: 'Feather', glyphs: { home: 10, activity: 11 } },
];

test('glyph names are found in JSX, tables and plain template texts, in every family that has them', () => {
  const sources = [
    `<Icon name={hidden ? 'eye-off-outline' : "eye-outline"} />`,
    "const tabs = [{ icon: `home` }, { icon: 'activity' }];",
  ];
  assert.deepEqual(usedGlyphs(sources, families), {
    Ionicons: ['eye-off-outline', 'eye-outline', 'help-circle-outline', 'home'],
    Feather: ['activity', 'home'],
  });
});

test('texts that are no glyph name are left out; the fallback glyph is always kept', () => {
  const sources = [`Alert('Error', 'Home is offline')`, 'const x = `eye-${state}`;', "'EYE-OUTLINE'"];
  assert.deepEqual(usedGlyphs(sources, families), { Ionicons: ['help-circle-outline'], Feather: [] });
});
