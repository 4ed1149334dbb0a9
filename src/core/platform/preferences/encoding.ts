import type { StoredValue } from './typed_store';

// The device keeps plain strings. The type travels in a prefix so that reading a key as another
// type than it was written with is detected: "s:" text, "i:" decimal integer, "b:true"/"b:false".
// A stored value without a known prefix (written by something else) reads as a string.

const INT = /^-?\d+$/;

/** The text the device keeps for a value. */
export function encodePreference(value: StoredValue): string {
  switch (value.type) {
    case 'string':
      return `s:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'bool':
      return value.value ? 'b:true' : 'b:false';
  }
}

/** The value of a kept text; one without a known prefix reads as a string. */
export function decodePreference(raw: string): StoredValue {
  if (raw.startsWith('s:')) return { type: 'string', value: raw.slice(2) };
  if (raw.startsWith('i:') && INT.test(raw.slice(2))) {
    return { type: 'int', value: Number(raw.slice(2)) };
  }
  if (raw === 'b:true') return { type: 'bool', value: true };
  if (raw === 'b:false') return { type: 'bool', value: false };
  return { type: 'string', value: raw };
}
