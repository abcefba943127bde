import { StyleSheet } from 'react-native';

import { scaleUtils, type ScaleUtils } from './scaleUtils';

const SCALED = /^(-?\d+(?:\.\d{1,2})?)@s$/;

/** The table's type after conversion: every "<number>@s" text becomes a number. */
export type Scaled<T> = T extends `${number}@s`
  ? number
  : T extends readonly unknown[]
    ? { [I in keyof T]: Scaled<T[I]> }
    : T extends object
      ? { [K in keyof T]: Scaled<T[K]> }
      : T extends undefined
        ? null
        : T;

function convert(value: unknown, scale: ScaleUtils): unknown {
  if (value === undefined) return null;
  if (typeof value === 'string') {
    const match = SCALED.exec(value);
    return match ? scale.scaledSize(Number(match[1])) : value;
  }
  if (Array.isArray(value)) return value.map((item) => convert(item, scale));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) out[key] = convert(child, scale);
    return out;
  }
  return value;
}

export function createScaledSheet(scale: ScaleUtils) {
  return Object.freeze({
    /** Converts "12@s"-style sizes once, when the table is made, then hands it to StyleSheet. */
    create<const T extends Record<string, object>>(table: T): Scaled<T> {
      // convert() keeps the table's shape and turns exactly the "@s" texts into numbers.
      return StyleSheet.create(convert(table, scale) as Record<string, object>) as Scaled<T>;
    },
  });
}

export const ScaledSheet = createScaledSheet(scaleUtils);
