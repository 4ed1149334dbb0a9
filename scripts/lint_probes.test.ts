// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Files the lint must refuse, each linted as if it stood at `at` (the file itself is never
 * written), with the rule that must refuse it; and, beside each gap, one it must let through, so
 * that a probe cannot pass on a lint that refuses everything.
 */
const probes: { name: string; at: string; code: string; refusedBy?: string }[] = [
  // A screen takes the snack-bar, sheet and dialog libraries through their wrappers.
  {
    name: 'a screen importing sonner',
    at: 'src/features/table/probe.tsx',
    code: "import { toast } from 'sonner';\ntoast('saved');\n",
    refusedBy: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'a screen importing vaul',
    at: 'src/features/stats/probe.tsx',
    code: "import { Drawer } from 'vaul';\nexport const Sheet = Drawer.Root;\n",
    refusedBy: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'a screen importing the Radix dialog',
    at: 'src/features/settings/probe.tsx',
    code: "import * as Dialog from '@radix-ui/react-dialog';\nexport const Root = Dialog.Root;\n",
    refusedBy: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'a shared control importing the Radix dialog',
    at: 'src/components/probe.tsx',
    code: "import { Root } from '@radix-ui/react-dialog';\nexport const Open = Root;\n",
    refusedBy: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'a screen using the snack-bar wrapper',
    at: 'src/features/table/probe.tsx',
    code: "import { toast } from '../../components/snack_bar';\ntoast('saved');\n",
  },
  {
    name: 'the look of the snack bars typed by the library',
    at: 'src/components/probe.ts',
    code: "import type { ToasterProps } from 'sonner';\nexport const look: ToasterProps = {};\n",
  },
  // Records are pure.
  {
    name: 'a record importing a manager',
    at: 'src/core/models/probe.ts',
    code: "import { PrefKeys } from '../managers/keys';\nexport const key = PrefKeys.answerRecord;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a record importing a native port',
    at: 'src/core/models/probe.ts',
    code: "import { NativeClock } from '../platform/clock/native';\nexport const clock = new NativeClock();\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a record importing the ports',
    at: 'src/core/models/probe.ts',
    code: "import { clockProvider } from '../ports';\nexport const entry = clockProvider;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a record importing another record',
    at: 'src/core/models/probe.ts',
    code: "import { Association } from './association';\nexport const made = new Association({});\n",
  },
  // A feature imports no other feature: it opens a route, or uses components or state.
  {
    name: "a feature importing another feature's state",
    at: 'src/features/stats/probe.ts',
    code: "import { scopeOf } from '../training/training_providers';\nexport const scope = scopeOf;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: "a feature importing another feature's view",
    at: 'src/features/stats/probe.tsx',
    code: "import { TrainingHome } from '../training/training_home';\nexport const Home = TrainingHome;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: "a feature's test importing another feature",
    at: 'src/features/stats/probe.test.ts',
    code: "import { trainingMgrProvider } from '../training/training_providers';\nexport const entry = trainingMgrProvider;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'state importing a feature',
    at: 'src/state/probe.ts',
    code: "import { trainingMgrProvider } from '../features/training/training_providers';\nexport const entry = trainingMgrProvider;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'core importing state',
    at: 'src/core/managers/probe.ts',
    code: "import { currentTableState } from '../../state/current_table_notifier';\nexport const entry = currentTableState;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a feature importing state',
    at: 'src/features/stats/probe.ts',
    code: "import { currentTableState } from '../../state/current_table_notifier';\nexport const entry = currentTableState;\n",
  },
  {
    name: 'a feature importing a module of its own folder',
    at: 'src/features/training/probe.ts',
    code: "import { trainingMgrProvider } from './training_providers';\nexport const entry = trainingMgrProvider;\n",
  },
  {
    name: 'a shared control importing state',
    at: 'src/components/probe.ts',
    code: "import { restoreBackup } from '../state/restore';\nexport const restore = restoreBackup;\n",
  },
  // A feature reaches a device port through its container entry.
  {
    name: 'a feature importing a native port',
    at: 'src/features/training/probe.ts',
    code: "import { NativeClock } from '../../core/platform/clock/native';\nexport const clock = new NativeClock();\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a feature importing a web port',
    at: 'src/features/settings/probe.ts',
    code: "import { WebExportFiles } from '../../core/platform/export_files/web';\nexport const files = WebExportFiles;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a feature reading a port through ports.ts',
    at: 'src/features/training/probe.ts',
    code: "import { clockProvider } from '../../core/ports';\nexport const entry = clockProvider;\n",
  },
  {
    name: "a feature's test driving a native port over a fake plugin",
    at: 'src/features/settings/probe.test.ts',
    code: "import { NativeExportFiles } from '../../core/platform/export_files/native';\nexport const files = NativeExportFiles;\n",
  },
  // The merge rules of sync are pure.
  {
    name: 'a merge rule importing a manager',
    at: 'src/core/sync/rules/probe.ts',
    code: "import { AnswerRecord } from '../../managers/answer_record';\nexport const made = AnswerRecord;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a merge rule importing the database port',
    at: 'src/core/sync/rules/probe.ts',
    code: "import { memoryDatabase } from '../../platform/database/memory';\nexport const db = memoryDatabase;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a merge rule importing the container',
    at: 'src/core/sync/rules/probe.ts',
    code: "import { shared } from '../../container';\nexport const entry = shared;\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a merge rule reading the preference keys',
    at: 'src/core/sync/rules/probe.ts',
    code: "import { PrefKeys } from '../../managers/keys';\nexport const key = PrefKeys.bestStreak;\n",
  },
  {
    name: 'a test of the merge rules driving a manager',
    at: 'src/core/sync/rules/probe.test.ts',
    code: "import { AnswerRecord } from '../../managers/answer_record';\nexport const made = AnswerRecord;\n",
  },
  // Only the device ports talk to Capacitor plugins.
  {
    name: 'a screen importing the secure-storage plugin',
    at: 'src/features/settings/probe.ts',
    code: "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const store = SecureStorage;\n",
    refusedBy: 'no-restricted-imports',
  },
  {
    name: 'a manager importing a Capacitor plugin',
    at: 'src/core/managers/probe.ts',
    code: "import { Share } from '@capacitor/share';\nexport const share = Share;\n",
    refusedBy: 'no-restricted-imports',
  },
  {
    name: 'a device port importing the secure-storage plugin',
    at: 'src/core/platform/secrets/probe.ts',
    code: "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const store = SecureStorage;\n",
  },
  // The test helpers stay out of the app.
  {
    name: 'a screen importing a test helper',
    at: 'src/features/table/probe.tsx',
    code: "import { trainingTable } from '../../test/training';\nexport const table = trainingTable(3);\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a manager importing a test helper',
    at: 'src/core/managers/probe.ts',
    code: "import { trainingTable } from '../../test/training';\nexport const table = trainingTable(3);\n",
    refusedBy: 'import-x/no-restricted-paths',
  },
  {
    name: 'a test importing a test helper',
    at: 'src/features/table/probe.test.tsx',
    code: "import { trainingTable } from '../../test/training';\nexport const table = trainingTable(3);\n",
  },
];

/**
 * The rules that take part in the probes. Each refusedBy value in the table has to be listed here:
 * a rule left out is filtered away before it runs, and its probes then get an empty list where
 * they expect a refusal. The base rule and its typescript-eslint namesake are separate entries
 * because they report under different ids. The typescript-eslint one has an option to let
 * type-only imports through, a difference the two sonner probes outside and inside the type import
 * depend on.
 */
const RULES = new Set([
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'import-x/no-restricted-paths',
]);

// These tests run the project's own lint configuration over small snippets, so they cover its file
// patterns, folder zones and exceptions together. After a change to the configuration, a refusing
// probe that fails shows a boundary that was opened, and an allowed probe that fails shows one
// drawn too wide.
describe('the import rules of the lint', () => {
  // One instance serves the whole table. Setting cwd makes ESLint look for its configuration from
  // the project root, wherever the test run was started. The filter only narrows: it is asked
  // about rules the configuration already turns on and cannot enable one, so a rule dropped from
  // the configuration still makes its probes fail. It also keeps other rules, such as those on
  // style or unused names, from adding messages to the short snippets.
  const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => RULES.has(ruleId) });

  it.each(probes)('$name', async ({ at, code, refusedBy }) => {
    // The path does two jobs though no file is there: it selects the configuration blocks that
    // apply, and it is the place relative imports start from. For a probe at
    // src/features/stats/probe.ts, ../training/training_providers leads to src/features/training,
    // another feature. The path rule judges the file an import resolves to and passes over one it
    // cannot resolve, so the modules named in the snippets must exist; when one moves, its
    // snippets have to follow. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: `${root}${at}` });
    // A file the parser cannot read would be refused for that reason alone.
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    // Severity is left out, so a warning counts as much as an error. Repeats stay in the list: a
    // snippet that broke the same rule twice would give two equal ids and fail, which is why each
    // refused snippet holds a single forbidden import.
    const rules = result.messages.map((m) => m.ruleId);
    // The whole list is compared, so a probe fails on a missing refusal and on an extra one. The
    // screen importing sonner must give exactly one id, that of the typescript-eslint rule; if the
    // base rule reported the import too, there would be two. A probe without refusedBy, such as
    // the record importing another record, must give an empty list.
    expect(rules).toEqual(refusedBy ? [refusedBy] : []);
  });
});
