import type { Plugin } from 'vite';

const PART = '\0ionic-part:';
const COMPONENT = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const FROM_IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;
// @ionic/core carries its own ion-icon, which its components (the input among them) define; the
// wrapper's copy from the ionicons package would bring a second component runtime along.
const IONICONS_ICON = 'ionicons/components/ion-icon.js';
const CORE_ICON = '@ionic/core/components/ion-icon.js';

const className = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash, c: string) => c.toUpperCase());

/**
 * @ionic/react imports the module of every component it wraps and defines each one as it wraps
 * it, so every component it wraps would be in the first chunk. For the components named here its
 * imports get a stand-in that defines nothing: components the app never shows, and components
 * the app loads later itself (src/boot/later_parts.ts), which the real module defines.
 * Its icon comes from @ionic/core rather than from the ionicons package.
 */
export function ionicParts(tags: readonly string[]): Plugin {
  const named = new Set(tags);
  return {
    name: 'ionic-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === IONICONS_ICON && importer && FROM_IONIC_REACT.test(importer)) {
        return this.resolve(CORE_ICON, importer, { skipSelf: true });
      }
      const tag = COMPONENT.exec(source)?.[1];
      if (tag === undefined || !named.has(tag) || !importer || !FROM_IONIC_REACT.test(importer)) return null;
      return PART + tag;
    },
    load(id) {
      if (!id.startsWith(PART)) return null;
      const tag = id.slice(PART.length);
      // The element class only tells the React wrapper which props are properties.
      return `export const defineCustomElement = () => {};\nexport const ${className(tag)} = HTMLElement;\n`;
    },
  };
}
