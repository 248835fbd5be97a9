/*
 * Runs ESLint with the repository's configuration and checks which import rules answer, so both
 * the rules and their wiring are under test. The layer cases are short code strings linted under
 * invented paths, since that rule judges by path alone. The cycle case lints a fixture folder
 * instead, because that rule reads the whole tree from disk. Each table row becomes one test, and
 * the refused rows also prove that the rule is switched on, without which the accepted rows would
 * pass for nothing.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on fixtures placed where product code would sit.
const eslint = new ESLint();

/**
 * Lints one text as if it stood at filePath and returns the message ids of the import rules,
 * leaving out what other rules report. The path decides the layer and which parts of the
 * configuration apply.
 */
async function importBreaches(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Fatal messages, such as a syntax error, carry no rule id and are kept on purpose: otherwise a
  // fixture that does not parse would give an empty list and count as accepted.
  return result.messages
    .filter((m) => m.ruleId?.startsWith('import-rules/') || m.fatal)
    .map((m) => (m.fatal ? `fatal: ${m.message}` : m.messageId!));
}

describe('the layer rule', () => {
  // Each row holds the test's title, the path of the importing file, its code and the expected
  // message id. Some rows also pin the order of the checks: an application module loading another
  // feature's page must answer 'otherPresentation', though it breaks the application layer's own
  // rule as well.
  const refused: readonly [string, string, string, string][] = [
    [
      'a data module loading test support with import()',
      'src/features/alpha/data/alpha_store.ts',
      "export const load = () => import('../../../../test/support/fake_secure_store');",
      'testSupport',
    ],
    [
      'product code importing vitest',
      'src/services/alpha/alpha_clock.ts',
      "import { vi } from 'vitest';\nexport const now = () => vi.getMockedSystemTime();",
      'testSupport',
    ],
    [
      'a feature importing the stand-in back end',
      'src/features/alpha/application/alpha_controller.ts',
      "import type { Seed } from '../../../../dev_backend/seed';\nexport type S = Seed;",
      'testSupport',
    ],
    [
      'a feature importing the route table',
      'src/features/alpha/application/alpha_controller.ts',
      "import { router } from '../../../app_router';\nexport const r = router;",
      'featureToApp',
    ],
    [
      'a feature importing a file of the route folder',
      'src/features/alpha/presentation/alpha_page.tsx',
      "import { routes } from '../../../app_router/app_routes';\nexport const r = routes;",
      'featureToApp',
    ],
    [
      'services importing the early start-up',
      'src/services/local_storage/alpha_store.ts',
      "import { earlyStart } from '../../early_start';\nexport const e = earlyStart;",
      'sharedToApp',
    ],
    [
      'shared code naming a feature in a type import',
      'src/common_widgets/alpha_band.tsx',
      "export type Row = typeof import('../features/alpha/domain/alpha_row');",
      'sharedToApp',
    ],
    [
      'an application module importing its own presentation',
      'src/features/alpha/application/alpha_controller.ts',
      "import { AlphaPage } from '../presentation/alpha_page';\nexport const p = AlphaPage;",
      'ownPresentation',
    ],
    [
      'a data module naming an application module in typeof import()',
      'src/features/alpha/data/alpha_repository.ts',
      "export type Controller = typeof import('../application/alpha_controller');",
      'upward',
    ],
    [
      'a domain module importing a data module',
      'src/features/alpha/domain/alpha_row.ts',
      "import type { AlphaDto } from '../data/alpha_dto';\nexport type Row = AlphaDto;",
      'domainToData',
    ],
    [
      'a domain module importing another feature’s data module',
      'src/features/alpha/domain/alpha_row.ts',
      "import type { BetaDto } from '../../beta/data/beta_dto';\nexport type Row = BetaDto;",
      'domainToData',
    ],
    [
      'constants importing the logger',
      'src/constants/alpha_assets.ts',
      "import { debugPrint } from '../services/logger/logger';\nexport const d = debugPrint;",
      'tablesStayLow',
    ],
    [
      'core importing a platform port',
      'src/core/navigation/alpha_navigator.ts',
      "import type { Preferences } from '../../platform/preferences';\nexport type P = Preferences;",
      'coreStaysLow',
    ],
    [
      'a feature loading another feature’s page with import()',
      'src/features/alpha/application/alpha_controller.ts',
      "export const page = () => import('../../beta/presentation/beta_page');",
      'otherPresentation',
    ],
    [
      'an application module drawing with the toolkit',
      'src/features/alpha/application/alpha_controller.ts',
      "import Button from '@mui/material/Button';\nexport const b = Button;",
      'toolkit',
    ],
    [
      'the start-up importing test-build code statically',
      'src/main.tsx',
      "import '#test-build';",
      'testBuild',
    ],
    [
      'a feature loading test-build code with import()',
      'src/features/alpha/application/alpha_controller.ts',
      "export const probe = () => import('#test-build');",
      'testBuild',
    ],
  ];

  // Compares the whole list, so a second report for the same import fails the test just as a
  // missing one does.
  it.each(refused)('refuses %s', async (_, filePath, code, rule) => {
    expect(await importBreaches(filePath, code)).toEqual([rule]);
  });

  // Rows without a message id: title, path and code. Several sit right beside a refused case and
  // mark where a rule ends, such as core using the logger but no platform port, or main loading
  // '#test-build' by import() but not statically. In the last row the path is still in the data
  // layer, so breach alone would answer 'testSupport'; that it passes depends on the configuration
  // for test files.
  const accepted: readonly [string, string, string][] = [
    [
      'a feature using the generic upload parts of offline_data',
      'src/features/alpha/application/alpha_upload.ts',
      "import { gate } from '../../offline_data/data/upload_gate';\nexport const g = gate;",
    ],
    [
      'a feature using another feature’s application, data and domain',
      'src/features/alpha/application/alpha_controller.ts',
      [
        "import { betaProvider } from '../../beta/application/beta_controller';",
        "import { betaRepository } from '../../beta/data/beta_repository';",
        "import type { BetaRow } from '../../beta/domain/beta_row';",
        'export const all = [betaProvider, betaRepository];',
        'export type Row = BetaRow;',
      ].join('\n'),
    ],
    [
      'a page using its controller and the toolkit',
      'src/features/alpha/presentation/alpha_page.tsx',
      [
        "import Button from '@mui/material/Button';",
        "import { alphaProvider } from '../application/alpha_controller';",
        'export const all = [Button, alphaProvider];',
      ].join('\n'),
    ],
    [
      'data converting to domain records',
      'src/features/alpha/data/alpha_dto.ts',
      "import type { AlphaRow } from '../domain/alpha_row';\nexport type Row = AlphaRow;",
    ],
    [
      'the start-up loading test-build code with import()',
      'src/main.tsx',
      "export const testBuild = () => import('#test-build');",
    ],
    [
      'the app composing feature rows',
      'src/app_offline_uploaders.ts',
      "import { alphaRow } from './features/alpha/application/alpha_upload';\nexport const rows = [alphaRow];",
    ],
    [
      'core using the logger',
      'src/core/navigation/alpha_navigator.ts',
      "import { debugPrint } from '../../services/logger/logger';\nexport const d = debugPrint;",
    ],
    [
      'a test beside the code using test support and vitest',
      'src/features/alpha/data/alpha_repository.test.ts',
      [
        "import { it } from 'vitest';",
        "import { harness } from '../../../../test/support/repository_harness';",
        'it.todo(String(harness));',
      ].join('\n'),
    ],
  ];

  // A new exception to a rule belongs in this table, and its nearest forbidden neighbour in the
  // refused one.
  it.each(accepted)('accepts %s', async (_, filePath, code) => {
    expect(await importBreaches(filePath, code)).toEqual([]);
  });
});

// The graph is built from files on disk, so these cases cannot be given as text the way the layer
// cases are.
describe('the cycle rule', () => {
  it('refuses each import of a circle that spans two features, and not a circle inside one', async () => {
    // With ignore set to false, ESLint lints the folder even where ignore patterns cover it. The
    // path is relative to the working directory, so the tests must run from the repository's root.
    const results = await new ESLint({ ignore: false }).lintFiles(['test/fixtures/lint/feature_cycle']);
    // Shortens each report to the path below features and its line, as in
    // 'beta/data/beta_repository.ts:3', which keeps the expectation independent of where the
    // repository lies.
    const found = results.flatMap((r) =>
      r.messages
        .filter((m) => m.ruleId === 'import-rules/no-feature-cycle')
        .map((m) => `${r.filePath.replace(/.*\/features\//, '')}:${m.line}`),
    );
    // One report per import that stays inside the circle, in both files that take part. The line
    // numbers are those of the import statements, so adding a line above them in a fixture changes
    // this list. Any further entry would mean that the circle within one feature was refused too.
    expect(found.sort()).toEqual([
      'alpha/application/alpha_controller.ts:1',
      'beta/data/beta_repository.ts:3',
    ]);
  });
});
