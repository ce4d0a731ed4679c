// App tests run as the phone: its FormData keeps file parts as address, name and type.
import { act } from 'react';

import './phoneFormData';
import './expoBuild';
import './setup';

// A frame a screen asks for in a test's last step (the jest preset runs frames on zero-delay
// timers) lands inside act, not after the test as an update nobody waited for.
afterEach(async () => {
  if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) return;
  await act(async () => {
    for (let step = 0; step < 3; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
