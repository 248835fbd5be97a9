import type { Plugin } from 'vite';

// The toolkit's locale tables build a number formatter of their language when their module loads.
// The first number formatter of a page readies the browser's locale data, which takes longer than
// drawing the login page: the same formatter, made on its first use instead.
const builder = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.mjs$/;

export const lazyFormatNumber = `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // String() below
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

export function lazyLocaleNumberFormat(): Plugin {
  return {
    name: 'lazy-locale-number-format',
    enforce: 'pre',
    load(id) {
      return builder.test(id.split('?')[0]) ? lazyFormatNumber : null;
    },
  };
}
