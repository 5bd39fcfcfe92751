// Test support: a message printed the way `protoc --decode` prints it (set fields in tag
// order, nested messages in braces, one line per list element), to compare with protoc's output.
import { isFieldSet, ScalarType, type DescField, type DescMessage, type Message } from '@bufbuild/protobuf';

export function protocText(schema: DescMessage, message: Message, indent = ''): string {
  const fields = [...schema.fields].sort((a, b) => a.number - b.number);
  let out = '';
  for (const field of fields) {
    const value = (message as unknown as Record<string, unknown>)[field.localName];
    if (field.fieldKind === 'list') {
      for (const item of value as unknown[]) out += line(field, item, indent);
    } else if (isFieldSet(message, field)) {
      out += line(field, value, indent);
    }
  }
  return out;
}

function line(field: DescField, value: unknown, indent: string): string {
  const sub = field.fieldKind === 'message' || (field.fieldKind === 'list' && field.listKind === 'message') ? field.message : undefined;
  if (sub) return `${indent}${field.name} {\n${protocText(sub, value as Message, `${indent}  `)}${indent}}\n`;
  const scalar = field.fieldKind === 'scalar' || field.fieldKind === 'list' ? field.scalar : undefined;
  return `${indent}${field.name}: ${scalarText(scalar, value)}\n`;
}

function scalarText(scalar: ScalarType | undefined, value: unknown): string {
  if (scalar === ScalarType.STRING) return JSON.stringify(value);
  if (scalar === ScalarType.FLOAT) return floatText(value as number);
  return String(value);
}

/** protoc prints the shortest text that reads back as the same single-precision value. */
function floatText(value: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (!Number.isFinite(value)) return value > 0 ? 'inf' : '-inf';
  for (let digits = 1; digits <= 9; digits++) {
    const text = Number(value.toPrecision(digits)).toString();
    if (Math.fround(Number(text)) === value) return text;
  }
  return String(value);
}
