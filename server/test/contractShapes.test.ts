// The contract's own schema builders against the schema library's: every body and answer schema,
// rebuilt with the library from what it says, is the same value, marks included. The server
// validates bodies with these schemas, so a builder that drifted would change what it accepts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Kind, OptionalKind, Type, type TSchema } from '@sinclair/typebox';

import { endpoints } from '../src/contract';

type Marked = TSchema & Record<string | symbol, unknown>;

// The schema's own options (limits), without the members a builder sets.
function optionsOf(schema: Marked, structural: string[]) {
  const options = Object.fromEntries(
    Object.entries(schema).filter(([key]) => !['type', ...structural].includes(key)),
  );
  return Object.keys(options).length ? options : undefined;
}

function rebuilt(schema: Marked): TSchema {
  const built = ((): TSchema => {
    switch (schema[Kind]) {
      case 'Object': {
        const properties = schema.properties as Record<string, Marked>;
        return Type.Object(
          Object.fromEntries(
            Object.entries(properties).map(([key, value]) => [key, rebuilt(value)]),
          ),
        );
      }
      case 'Union':
        return Type.Union((schema.anyOf as Marked[]).map(rebuilt));
      case 'Intersect':
        return Type.Intersect((schema.allOf as Marked[]).map(rebuilt));
      case 'Array':
        return Type.Array(rebuilt(schema.items as Marked), optionsOf(schema, ['items']));
      case 'Literal':
        return Type.Literal(schema.const as string);
      case 'String':
        return Type.String(optionsOf(schema, []));
      case 'Number':
        return Type.Number(optionsOf(schema, []));
      case 'Integer':
        return Type.Integer(optionsOf(schema, []));
      case 'Boolean':
        return Type.Boolean();
      case 'Null':
        return Type.Null();
      case 'Undefined':
        return Type.Undefined();
      case 'Unknown':
        return Type.Unknown();
      default:
        throw new Error(`Un esquema de un tipo desconocido: ${String(schema[Kind])}`);
    }
  })();
  return schema[OptionalKind] === 'Optional' ? Type.Optional(built) : built;
}

test('every schema of the contract is what the schema library builds', () => {
  for (const entry of endpoints) {
    for (const schema of [entry.body, entry.answer]) {
      if (schema) assert.deepStrictEqual(schema, rebuilt(schema as Marked), entry.name);
    }
  }
});
