/*
 * Holds a colour as one unsigned 32-bit number, splits it into channels by shifts and masks, and
 * stores that number unchanged in an integer column.
 */
import type { TypeConverter } from './type_converter';

/** A colour as its 32-bit ARGB value. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    // Makes the value unsigned, so -1 and 0xffffffff give equal colours.
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Each channel keeps its low eight bits: 256 wraps to 0, it is not clamped to 255.
    return new Color(
      (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** A colour stored as its ARGB integer. */
export class ColorConverter implements TypeConverter<Color, number> {
  readonly sqlType = 'integer';

  toSql(value: Color): number {
    return value.value;
  }

  fromSql(stored: number): Color {
    return new Color(stored);
  }
}
