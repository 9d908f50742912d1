/*
 * Lints short snippets with the project's own ESLint setup to show that its rules on layers really
 * work. Each snippet is given a file path, which decides the rules that apply to it, and problems
 * returns the ids of the rules it breaks. Forbidden imports must report the restricted import
 * rule, while allowed ones must report nothing at all. A last case covers the globals a controller
 * may not use.
 */
import { describe, expect, it, vi } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Created without options, so it takes its configuration from the directory the tests run in. One
 * instance serves all the cases.
 */
const eslint = new ESLint();
// The first lint loads every plugin and the type-aware parser: seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

async function problems(filePath: string, code: string): Promise<string[]> {
  // One text gives one result. The file need not exist, because the path only selects the
  // configuration.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message is returned instead and a broken snippet shows up
  // in the failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const RESTRICTED = '@typescript-eslint/no-restricted-imports';

describe('dependencies go one way', () => {
  it.each([
    ['src/platform/x.ts', "import { authService } from '../services/authService';\nexport const a = authService;\n"],
    ['src/app/x.ts', "import LoginCtrl from '../controller/LoginCtrl';\nexport const a = LoginCtrl;\n"],
    ['src/common/x.ts', "import { homeOf } from '../app/roles';\nexport const a = homeOf;\n"],
    ['src/services/x.ts', "import LoginCtrl from '../controller/LoginCtrl';\nexport const a = LoginCtrl;\n"],
    ['src/controller/x.ts', "import { ionicUi } from '../platform/ionicUi';\nexport const a = ionicUi;\n"],
    ['src/templates/x.vue', '<script setup lang="ts">\nimport { authService } from \'../services/authService\';\nconst a = authService;\n</script>\n<template><p>{{ a }}</p></template>\n'],
    ['src/templates/y.vue', '<script setup lang="ts">\nimport { useCtx } from \'../app/context\';\nconst a = useCtx;\n</script>\n<template><p>{{ a }}</p></template>\n'],
    ['server/x.ts', "import { homeOf } from '../src/app/roles';\nexport const a = homeOf;\n"],
    // A file one folder deeper reaches the same layers through '../../'.
    ['src/templates/fleet/x.vue', '<script setup lang="ts">\nimport { useCtx } from \'../../app/context\';\nconst a = useCtx;\n</script>\n<template><p>{{ a }}</p></template>\n'],
    ['src/templates/fleet/y.vue', '<script setup lang="ts">\nimport { useNav } from \'../../app/navigator\';\nconst a = useNav;\n</script>\n<template><p>{{ a }}</p></template>\n'],
    ['src/controller/order/x.ts', "import { ionicUi } from '../../platform/ionicUi';\nexport const a = ionicUi;\n"],
    ['src/services/sub/x.ts', "import { buildContext } from '../../app/context';\nexport const a = buildContext;\n"],
    // Every service follows the rules: none is exempt.
    ['src/services/newOrderService.ts', "import { buildContext } from '../app/context';\nexport const a = buildContext;\n"],
    ['src/templates/order-detail.vue', '<script setup lang="ts">\nimport { orderService } from \'../services/orderService\';\nconst a = orderService;\n</script>\n<template><p>{{ a }}</p></template>\n'],
  ])('%s may not import against the direction', async (file, code) => {
    // Only asks that the rule is among the problems, since a snippet may break others as well.
    expect(await problems(file, code)).toContain(RESTRICTED);
  });

  // Type imports may cross where values may not: a service may import the type AppContext from
  // app/context, while the table above refuses it buildContext from the same module. The server
  // may use src/common but not src/app.
  it.each([
    ['src/controller/x.ts', "import { formatMoney } from '../common/format';\nimport type { UiPort } from '../platform/ports';\nexport const a = formatMoney;\nexport type U = UiPort;\n"],
    ['src/services/x.ts', "import type { AppContext } from '../app/context';\nexport type C = AppContext;\n"],
    ['server/x.ts', "import { formatMoney } from '../src/common/format';\nexport const a = formatMoney;\n"],
  ])('%s may import along it', async (file, code) => {
    // An empty list is stricter than the absence of one rule: a snippet that breaks any other rule
    // fails here too.
    expect(await problems(file, code)).toEqual([]);
  });

  it('a controller touches no document, timer or fetch of its own', async () => {
    // One report for each of document, setTimeout and fetch. The context offers a clock and an
    // http service for the last two, which is also what lets the fakes control them in tests.
    expect(await problems('src/controller/x.ts', 'export const a = () => [document.title, setTimeout, fetch];\n')).toEqual([
      'no-restricted-globals', 'no-restricted-globals', 'no-restricted-globals',
    ]);
  });
});
