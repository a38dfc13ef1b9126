/*
 * Feeds short snippets to the platform-twin import rule through ESLint's RuleTester, once with the
 * default parser and once with the TypeScript parser for type-only imports. Each snippet is paired
 * with a made-up file name, because the rule decides from the linted file's path and the import
 * specifier together.
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./noOwnContractImport');

const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
});

/**
 * The files need not exist, since the rule only compares paths. The folder name matters, though:
 * `../platform/locale` resolves back to `/app/src/platform/locale`.
 */
const at = (name: string) => `/app/src/platform/${name}`;

// Seven invalid snippets times three twin names give 21 cases, each expecting exactly one report.
// `./locale.ts` is caught because its extension is stripped before comparing, while
// `./locale.types` and `./localeTools` stay different paths and pass.
tester.run('no-own-contract-import', rule, {
  valid: [
    { filename: at('locale.web.ts'), code: "import { appLocale } from './appLocale';" },
    { filename: at('locale.web.ts'), code: "import { x } from './locale.types';" },
    { filename: at('locale.native.ts'), code: "import { x } from './localeTools';" },
    // Callers and the contract itself may import the contract path.
    { filename: at('main.ts'), code: "import { applyAppLocale } from './locale';" },
    { filename: at('locale.ts'), code: "export { applyAppLocale } from './locale.native';" },
    { filename: at('auth.web.ts'), code: "import { x } from './locale';" },
  ],
  invalid: [
    "import { appLocale } from './locale';",
    "import { appLocale } from './locale.ts';",
    "import { appLocale } from '../platform/locale';",
    "export { appLocale } from './locale';",
    "export * from './locale';",
    "const { appLocale } = require('./locale');",
    "const load = () => import('./locale');",
  ].flatMap((code) =>
    ['locale.web.ts', 'locale.native.ts', 'locale.android.tsx'].map((name) => ({
      filename: at(name),
      code,
      errors: [{ messageId: 'ownContract' }],
    })),
  ),
});

// Type-only imports count too: the twin's contract types come from the types-only path.
new RuleTester({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  languageOptions: { parser: require('@typescript-eslint/parser') },
}).run('no-own-contract-import (TypeScript)', rule, {
  valid: [
    { filename: at('auth.web.ts'), code: "import type { AuthService } from './auth.types';" },
  ],
  invalid: [
    {
      filename: at('auth.web.ts'),
      code: "import type { AuthService } from './auth';",
      errors: [{ messageId: 'ownContract' }],
    },
  ],
});
