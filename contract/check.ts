// Whether a value has the form a contract schema describes, without the schema library's own
// checker: the app checks every answer, and that checker would weigh on the web build more than
// the whole contract. It reads the JSON Schema keywords the contract's schemas carry (the subset
// the contract uses); a keyword it does not know fails the value rather than letting it through.
export interface SchemaShape {
  type?: string;
  const?: unknown;
  anyOf?: readonly SchemaShape[];
  allOf?: readonly SchemaShape[];
  properties?: Readonly<Record<string, SchemaShape>>;
  required?: readonly string[];
  items?: SchemaShape;
}

function objectConforms(schema: SchemaShape, value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const required = schema.required ?? [];
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const present = Object.prototype.hasOwnProperty.call(record, name);
    if (!present || (record[name] === undefined && !required.includes(name))) {
      if (required.includes(name)) return false;
      continue;
    }
    if (!conforms(member, record[name])) return false;
  }
  return true;
}

export function conforms(schema: SchemaShape, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((option) => conforms(option, value));
  if (schema.allOf) return schema.allOf.every((part) => conforms(part, value));
  if ('const' in schema) return value === schema.const;
  switch (schema.type) {
    case undefined:
      return true;
    case 'undefined':
      return value === undefined;
    case 'null':
      return value === null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'array':
      return (
        Array.isArray(value) &&
        (!schema.items || value.every((item) => conforms(schema.items!, item)))
      );
    case 'object':
      return objectConforms(schema, value);
    default:
      return false;
  }
}
