// The few schema builders the contract uses, giving the same JSON Schema (and the same marks) as
// the schema library's own, whose types they borrow. The library's builders weigh about 150 KB in
// the web build for what the contract needs of them; these hold a few lines each.
// `server/test/contractShapes.test.ts` holds every schema to what the library builds.
import type {
  ArrayOptions,
  IntegerOptions,
  NumberOptions,
  StringOptions,
  TArray,
  TBoolean,
  TInteger,
  TIntersect,
  TLiteral,
  TLiteralValue,
  TNull,
  TNumber,
  TObject,
  TOptional,
  TProperties,
  TSchema,
  TString,
  TUndefined,
  TUnion,
  TUnknown,
} from '@sinclair/typebox';

const Kind = Symbol.for('TypeBox.Kind');
const OptionalKind = Symbol.for('TypeBox.Optional');

function create<T>(schema: object, options?: object): T {
  return (options === undefined ? schema : { ...options, ...schema }) as T;
}

function isOptional(schema: TSchema): boolean {
  return (schema as unknown as Record<symbol, unknown>)[OptionalKind] === 'Optional';
}

function isObject(schema: TSchema): boolean {
  return (schema as unknown as Record<symbol, unknown>)[Kind] === 'Object';
}

export const Type = {
  Object<T extends TProperties>(properties: T): TObject<T> {
    const required = Object.keys(properties).filter((key) => !isOptional(properties[key]!));
    return create(
      required.length > 0
        ? { [Kind]: 'Object', type: 'object', required, properties }
        : { [Kind]: 'Object', type: 'object', properties },
    );
  },
  Optional<T extends TSchema>(schema: T): TOptional<T> {
    return create({ ...schema, [OptionalKind]: 'Optional' });
  },
  Union<T extends TSchema[]>(schemas: [...T]): TUnion<T> {
    return create({ [Kind]: 'Union', anyOf: schemas });
  },
  Intersect<T extends TSchema[]>(schemas: [...T]): TIntersect<T> {
    return create(
      schemas.every(isObject)
        ? { [Kind]: 'Intersect', type: 'object', allOf: schemas }
        : { [Kind]: 'Intersect', allOf: schemas },
    );
  },
  Array<T extends TSchema>(items: T, options?: ArrayOptions): TArray<T> {
    return create({ [Kind]: 'Array', type: 'array', items }, options);
  },
  Literal<T extends TLiteralValue>(value: T): TLiteral<T> {
    return create({ [Kind]: 'Literal', const: value, type: typeof value });
  },
  String(options?: StringOptions): TString {
    return create({ [Kind]: 'String', type: 'string' }, options);
  },
  Number(options?: NumberOptions): TNumber {
    return create({ [Kind]: 'Number', type: 'number' }, options);
  },
  Integer(options?: IntegerOptions): TInteger {
    return create({ [Kind]: 'Integer', type: 'integer' }, options);
  },
  Boolean(): TBoolean {
    return create({ [Kind]: 'Boolean', type: 'boolean' });
  },
  Null(): TNull {
    return create({ [Kind]: 'Null', type: 'null' });
  },
  Undefined(): TUndefined {
    return create({ [Kind]: 'Undefined', type: 'undefined' });
  },
  Unknown(): TUnknown {
    return create({ [Kind]: 'Unknown' });
  },
};
