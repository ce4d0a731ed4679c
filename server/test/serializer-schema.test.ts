/*
 * Runs serializerSchema over zod shapes and compares the plain type description it returns. A
 * table pairs shapes with the exact object each must give, and one last case holds a shape that
 * must make it throw instead.
 */
import { z } from 'zod';
import { amount, id } from '../../shapes/common';
import { serializerSchema } from '../src/lib/serializerSchema';

describe('a response schema from an answer shape', () => {
  test.each<[string, z.ZodType, object]>([
    [
      'amounts as numbers, ids as whole numbers',
      z.object({ id, price: amount }),
      {
        type: 'object',
        properties: { id: { type: 'integer' }, price: { type: 'number' } },
      },
    ],
    [
      'optional members are named like the others',
      z.object({ note: z.string().optional() }),
      {
        type: 'object',
        properties: { note: { type: 'string' } },
      },
    ],
    [
      'null kept as null',
      z.object({ icon: z.string().nullable().optional() }),
      {
        type: 'object',
        properties: { icon: { type: ['string', 'null'] } },
      },
    ],
    [
      'lists and nested objects',
      z.object({ data: z.array(z.object({ ok: z.boolean() })) }),
      {
        type: 'object',
        properties: { data: { type: 'array', items: { type: 'object', properties: { ok: { type: 'boolean' } } } } },
      },
    ],
  ])('%s', (_name, shape, schema) => {
    // The expected objects carry no list of required members, so a schema that added one would
    // fail here, also for the shape whose members are not optional.
    expect(serializerSchema(shape)).toEqual(schema);
  });

  test('a shape with no plain serializer form is refused at start, not sent wrong', () => {
    // The call sits in a function so that toThrow can catch the error; the string has to occur in
    // its message.
    expect(() => serializerSchema(z.object({ either: z.union([z.string(), z.boolean()]) }))).toThrow(
      'no serializer form for a union',
    );
  });
});
