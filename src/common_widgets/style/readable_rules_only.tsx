import { withEmotionCache, type EmotionCache } from '@emotion/react';
import type { ReactNode } from 'react';

type StyleSheet = Parameters<EmotionCache['insert']>[2];

/** Whether the browser reads a selector with the given prefixed pseudo-class or pseudo-element. */
export type PseudoReader = (pseudo: string) => boolean;

// The style engine also writes every rule in the forms of other browsers' prefixes
// ("::-moz-placeholder", ":-ms-input-placeholder"); the browser throws on each one it cannot read,
// and the engine drops it. Dropped here instead, unread: a thrown error costs far more than the rule.
const vendorPseudo = /::?-(?:moz|ms|webkit|o)-[\w-]+/g;

/** Whether the browser can read the rule; at-rules and rules without prefixed selectors always pass. */
export function ruleReadable(rule: string, reads: PseudoReader): boolean {
  if (rule.startsWith('@')) return true;
  const brace = rule.indexOf('{');
  const pseudos = (brace < 0 ? rule : rule.slice(0, brace)).match(vendorPseudo);
  return pseudos === null || pseudos.every(reads);
}

/** This browser's reader, or none where a style sheet cannot be read from text without throwing. */
function browserPseudoReader(): PseudoReader | undefined {
  if (typeof CSSStyleSheet === 'undefined' || typeof CSSStyleSheet.prototype.replaceSync !== 'function')
    return undefined;
  const probe = new CSSStyleSheet();
  const known = new Map<string, boolean>();
  return (pseudo) => {
    let readable = known.get(pseudo);
    if (readable === undefined) {
      // Read as a whole sheet, a rule the browser cannot read is left out rather than thrown on.
      probe.replaceSync(`*${pseudo}{}`);
      readable = probe.cssRules.length === 1;
      known.set(pseudo, readable);
    }
    return readable;
  };
}

const filtered = new WeakSet<EmotionCache>();

/** Has the cache pass only readable rules to its style sheets, the global styles' sheets included. */
export function insertReadableRulesOnly(cache: EmotionCache, reads: PseudoReader): void {
  if (filtered.has(cache)) return;
  filtered.add(cache);
  const insert = cache.insert.bind(cache);
  const wrapped = new WeakMap<StyleSheet, StyleSheet>();
  const readableOnly = (sheet: StyleSheet): StyleSheet => {
    let filtering = wrapped.get(sheet);
    if (!filtering) {
      filtering = Object.create(sheet, {
        insert: {
          value: (rule: string) => {
            if (ruleReadable(rule, reads)) sheet.insert(rule);
          },
        },
      }) as StyleSheet;
      wrapped.set(sheet, filtering);
    }
    return filtering;
  };
  cache.insert = (selector, serialized, sheet, shouldCache) =>
    insert(selector, serialized, readableOnly(sheet), shouldCache);
}

let reader: PseudoReader | null | undefined;

/** Everything below inserts only the style rules that this browser reads. */
export const ReadableRulesOnly = withEmotionCache<{ children: ReactNode }>(({ children }, cache) => {
  if (reader === undefined) reader = browserPseudoReader() ?? null;
  if (reader) insertReadableRulesOnly(cache, reader);
  return children;
});
