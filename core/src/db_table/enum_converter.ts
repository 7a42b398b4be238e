/**
 * An enumeration's stored form: the index of its value (a value or an index outside the list is a
 * range error), and its text form "<EnumName>.<value>".
 */
export function enumConverter<T extends string>(values: readonly T[], enumName: string) {
  return {
    toSql(value: T): number {
      const index = values.indexOf(value);
      if (index < 0) throw new RangeError(`${enumName}: no value ${String(value)}`);
      return index;
    },
    fromSql(stored: number): T {
      const value = values[Number(stored)];
      if (value === undefined || !Number.isInteger(Number(stored))) {
        throw new RangeError(`${enumName}: index ${String(stored)} is out of range`);
      }
      return value;
    },
    text: (value: T): string => `${enumName}.${value}`,
  };
}
