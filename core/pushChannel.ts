/** The app's one Android notification channel. */
export const CHANNEL = {
  id: 'default',
  name: 'QUORVANT',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#8b5cf6',
} as const;
