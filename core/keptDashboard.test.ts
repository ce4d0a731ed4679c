import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeSignIn } from '../test/render';
import { forgetKeptDashboards, keepAmountsHidden, keepDashboard, readKeptDashboard } from './keptDashboard';
import { KEYS, tokenStore } from './storage';

const body = { summary: { total_assets: 12500 } };
const nothingKept = { body: undefined, hidden: false };

test('an account reads back only its own answer and mask', async () => {
  await storeSignIn();
  await keepDashboard(1, body);
  await keepAmountsHidden(1, true);
  expect(await readKeptDashboard(1)).toEqual({ body, hidden: true });
  expect(await readKeptDashboard('1')).toEqual({ body, hidden: true });
  expect(await readKeptDashboard(2)).toEqual(nothingKept);
  expect(await readKeptDashboard(undefined)).toEqual(nothingKept);

  await keepAmountsHidden(1, false);
  expect((await readKeptDashboard(1)).hidden).toBe(false);
});

test('nothing is kept while no sign-in is stored, nor for an account without an id', async () => {
  await keepDashboard(1, body);
  await keepAmountsHidden(1, true);
  await storeSignIn();
  await keepDashboard(undefined, body);
  await tokenStore.remove();
  expect(await AsyncStorage.getAllKeys()).toEqual([KEYS.user]);
});

test.each([
  ['not JSON', '{"summary":'],
  ['an array', '[1,2]'],
  ['null', 'null'],
  ['a number', '5'],
])('a kept answer that is %s counts as nothing kept', async (_name, raw) => {
  await storeSignIn();
  await keepDashboard(1, body);
  const key = (await AsyncStorage.getAllKeys()).find((k) => k.endsWith(':body'));
  expect(key).toBeDefined();
  await AsyncStorage.setItem(key ?? '', raw);
  expect((await readKeptDashboard(1)).body).toBeUndefined();
});

test('forgetting removes every account and leaves the other keys', async () => {
  await storeSignIn();
  await AsyncStorage.setItem(KEYS.themeMode, 'dark');
  await keepDashboard(1, body);
  await keepAmountsHidden(2, true);
  await forgetKeptDashboards();
  expect(await readKeptDashboard(1)).toEqual(nothingKept);
  expect(await readKeptDashboard(2)).toEqual(nothingKept);
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([KEYS.themeMode, KEYS.user].sort());
  await forgetKeptDashboards();
});
