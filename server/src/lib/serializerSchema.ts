/**
 * A Fastify response schema (for its serializer) built from an answer's zod shape, so a member
 * added to the shape is sent without a second list to keep in step. The serializer writes only
 * the members named here: a member missing from the shape never reaches the app.
 */
import type { z } from 'zod';
import { amount, id } from '../../../shapes/common';

type JsonSchema = { type?: string | string[]; properties?: Record<string, JsonSchema>; items?: JsonSchema };

// The server sends amounts as numbers and identifiers as whole numbers; the shapes also accept
// the text forms other backends send, which the serializer has no use for.
const BLOCKS = new Map<z.ZodType, JsonSchema>([
  [amount, { type: 'number' }],
  [id, { type: 'integer' }],
]);

type Def = {
  type: string;
  innerType?: z.ZodType;
  element?: z.ZodType;
  shape?: Record<string, z.ZodType>;
};

export function serializerSchema(shape: z.ZodType): JsonSchema {
  const known = BLOCKS.get(shape);
  if (known) return known;
  const def = (shape as unknown as { _zod: { def: Def } })._zod.def;
  switch (def.type) {
    case 'optional':
      return serializerSchema(def.innerType!);
    case 'nullable': {
      const inner = serializerSchema(def.innerType!);
      if (typeof inner.type !== 'string') throw new Error('serializerSchema: only plain types may be nullable');
      return { ...inner, type: [inner.type, 'null'] };
    }
    case 'string':
    case 'number':
    case 'boolean':
      return { type: def.type };
    case 'array':
      return { type: 'array', items: serializerSchema(def.element!) };
    case 'object':
      return {
        type: 'object',
        properties: Object.fromEntries(Object.entries(def.shape!).map(([k, v]) => [k, serializerSchema(v)])),
      };
    default:
      throw new Error(`serializerSchema: no serializer form for a ${def.type}`);
  }
}
