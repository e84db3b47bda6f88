// Views write lengths in the 750-wide design unit (`26rpx`); the browser knows no such unit,
// so the build turns each into its share of the app column's width, --rpx (first-screen.css).

const LENGTH = /(^|[^\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

/** One declaration value with its design units in CSS. */
export function designUnits(value: string): string {
  return value.replace(LENGTH, (_, before: string, n: string) => `${before}calc(${n} * var(--rpx))`);
}

/** The PostCSS transform of the build: every declaration's design units. */
export function designUnit() {
  return {
    postcssPlugin: 'velmora-design-unit',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = designUnits(decl.value);
    },
  };
}
designUnit.postcss = true as const;
