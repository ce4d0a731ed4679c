import { AxiosError, AxiosHeaders } from 'axios';

import { ApiError } from './api/errors';
import { ApiFailure } from './api/client';
import { failureText } from './failure';

const answered = (status: number, data: unknown) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data,
  });

test.each<[string, unknown, string]>([
  ['a failed call keeps the client message', new ApiFailure('Insufficient balance.', false), 'Insufficient balance.'],
  ['an ApiError', new ApiError('The code is incorrect.'), 'The code is incorrect.'],
  ['a plain Error, e.g. a store write', new Error('QuotaExceededError'), 'QuotaExceededError'],
  ['an Error without a message', new Error(''), 'Something went wrong.'],
  ['a thrown text', 'not an error', 'Something went wrong.'],
  ['undefined', undefined, 'Something went wrong.'],
  ['an object', { message: 42 }, 'Something went wrong.'],
  ['a raw answer with a server message', answered(422, { message: 'Amount too small.' }), 'Amount too small.'],
  ['a raw answer without one', answered(503, ''), 'The server answered with status 503.'],
])('%s', (_, error, text) => expect(failureText(error)).toBe(text));
