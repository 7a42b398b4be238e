// Fixed styles shared by every element that wears them, as class names: for the rows of a list
// drawn many at once (the product tile and its list), where `sx` would serialise each element's
// styles again at each drawing. Each style is serialised once, when its module loads; drawing
// an element then only names its class. Values that come from the theme or the configuration
// stay in `sx`.
import { ClassNames, type CSSObject, css, type SerializedStyles } from '@emotion/react';
import type { ReactNode } from 'react';

export type StyleSheet<K extends string> = Readonly<Record<K, SerializedStyles>>;

/** The styles, each serialised once. Lengths are CSS lengths ("16px"), never theme units. */
export function styleSheet<K extends string>(styles: Record<K, CSSObject>): StyleSheet<K> {
  const out = {} as Record<K, SerializedStyles>;
  for (const key of Object.keys(styles) as K[]) out[key] = css(styles[key]);
  return out;
}

/**
 * A style made from values that vary by configuration but seldom (an image's width, a ribbon's
 * colour): serialised once per `key`, the values `key` stands for, and per `owner` when given
 * (an object of the theme the style is made from).
 */
export function styleFor(key: string, make: () => CSSObject, owner?: object): SerializedStyles {
  let styles = owner ? stylesOfOwners.get(owner) : madeStyles;
  if (!styles) {
    styles = new Map();
    stylesOfOwners.set(owner as object, styles);
  }
  let made = styles.get(key);
  if (!made) {
    made = css(make());
    styles.set(key, made);
  }
  return made;
}
const madeStyles = new Map<string, SerializedStyles>();
const stylesOfOwners = new WeakMap<object, Map<string, SerializedStyles>>();

/**
 * Draws `children` with the class name of the styles it asks for: a style of `sheet` by its key
 * (`cls('card')`), one made by `styleFor`, several at once (`cls('a', 'b')`); the styles are put
 * in the page's style sheet on first use.
 */
export function WithClasses<K extends string>({
  sheet,
  children,
}: {
  sheet?: StyleSheet<K>;
  children: (
    cls: (...keys: (K | SerializedStyles | false | null | undefined)[]) => string,
  ) => ReactNode;
}) {
  return (
    <ClassNames>
      {({ css: named }) =>
        children((...keys) => {
          const chosen: SerializedStyles[] = [];
          for (const k of keys) {
            if (typeof k === 'string') {
              if (sheet) chosen.push(sheet[k]);
            } else if (k) chosen.push(k);
          }
          if (chosen.length === 0) return '';
          return chosen.length === 1 ? named(chosen[0]) : named(chosen);
        })
      }
    </ClassNames>
  );
}
