// The browser build has no device push facility: the app never gets a push token there, so
// the notifications library is replaced by this inert stand-in with the same surface.
const none = { remove() {} };
const denied = async () => ({ status: 'denied', granted: false, canAskAgain: false });

module.exports = {
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationHandler() {},
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: denied,
  requestPermissionsAsync: denied,
  getExpoPushTokenAsync: async () => {
    throw new Error('No push token in the browser.');
  },
  addNotificationReceivedListener: () => none,
  addNotificationResponseReceivedListener: () => none,
};
