/**
 * Fixed styles as plain class names, for elements a screen draws by the hundred. A styled element
 * serializes and hashes its styles on every render and adds three components of its own; these are
 * serialized once, when the module loads, and put into the page's style cache by the first render.
 */
import {
  css,
  __unsafe_useEmotionCache as useEmotionCache,
  type CSSObject,
  type SerializedStyles,
} from '@emotion/react';
import { useInsertionEffect } from 'react';

export type StyleObject = CSSObject;

export type StaticStyles<K extends string> = Readonly<Record<K, SerializedStyles>>;

/** Each entry serialized once; an entry may be a list, later styles over earlier ones. */
export function staticStyles<K extends string>(
  styles: Record<K, CSSObject | readonly CSSObject[]>,
): StaticStyles<K> {
  const out = {} as Record<K, SerializedStyles>;
  for (const key of Object.keys(styles) as K[]) {
    const entry = styles[key];
    out[key] = Array.isArray(entry) ? css(...(entry as CSSObject[])) : css(entry as CSSObject);
  }
  return out;
}

const namesByCache = new WeakMap<object, WeakMap<object, Readonly<Record<string, string>>>>();

/** The class names of `styles`, inserted into the page's styles before the elements using them are. */
export function useStaticClasses<K extends string>(
  styles: StaticStyles<K>,
): Readonly<Record<K, string>> {
  const cache = useEmotionCache();
  // The page always has one; only a render without a document lacks it.
  if (cache === null) throw new Error('No style cache to put the styles in.');
  let bySheet = namesByCache.get(cache);
  if (!bySheet) namesByCache.set(cache, (bySheet = new WeakMap()));
  let names = bySheet.get(styles) as Readonly<Record<K, string>> | undefined;
  if (!names) {
    const made = {} as Record<K, string>;
    for (const key of Object.keys(styles) as K[]) made[key] = `${cache.key}-${styles[key].name}`;
    bySheet.set(styles, (names = made));
  }
  useInsertionEffect(() => {
    for (const serialized of Object.values<SerializedStyles>(styles))
      if (cache.inserted[serialized.name] === undefined)
        cache.insert(`.${cache.key}-${serialized.name}`, serialized, cache.sheet, true);
  }, [cache, styles]);
  return names;
}
