import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

declare global {
  interface Window {
    axe?: { run(context: string, options: { runOnly: string[] }): Promise<AxeResult> };
  }
}

/** The name rules: a dialog's name, a name that contains what is shown, references that exist. */
const nameRules = ['aria-dialog-name', 'label-content-name-mismatch', 'aria-valid-attr-value'];

/** Each element under `selector` whose accessible name breaks a name rule, as "rule target". */
export async function nameViolations(page: Page, selector = 'body'): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ([context, rules]) => {
      const result = await window.axe!.run(context, { runOnly: rules });
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
    },
    [selector, nameRules] as const,
  );
}
