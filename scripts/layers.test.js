const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { layerViolations, layerOf, importsOf } = require('./layers');

describe('layer check', () => {
  test.each([
    ['main.tsx', 'app'],
    ['screens/pages/history.tsx', 'screens'],
    ['components/toast.tsx', 'components'],
    ['utils/colors.ts', 'utils'],
    ['providers/sendora.ts', 'providers'],
    ['lib/http/charset.ts', 'lib'],
    ['test-utils/render.tsx', undefined],
  ])('%s is in %s', (file, layer) => {
    expect(layerOf(file)).toBe(layer);
  });

  test('finds static, re-exported, lazy and required imports, relative ones only', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = await import('./d');",
      "const e = require('../e');",
      "import React from 'react';",
      "import './side-effect';",
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', '../e']);
  });

  test('an import up a layer is reported; down and sideways are not', () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    const put = (file, text) => {
      fs.mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
      fs.writeFileSync(path.join(src, file), text);
    };
    put('lib/store.ts', "import { colors } from '../utils/colors';\nimport { x } from './x';");
    put('utils/colors.ts', "import { store } from '../lib/store';");
    put('screens/home.tsx', "import { Toast } from '../components/toast';\nimport { App } from '../app';");
    put('components/toast.tsx', "import { colors } from '../utils/colors';");
    put('lib/store.test.ts', "import { Home } from '../screens/home';\nimport { render } from '../test-utils/render';");
    put('lib/http/client.ts', "import { createNodeFetch } from '../../test-utils/node-fetch';");
    try {
      expect(layerViolations(src).sort()).toEqual([
        'lib/http/client.ts (lib) imports ../../test-utils/node-fetch (a test helper)',
        'lib/store.ts (lib) imports ../utils/colors (utils)',
        'screens/home.tsx (screens) imports ../app (app)',
      ]);
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  });

  test('every import in src/ goes down the layers', () => {
    expect(layerViolations()).toEqual([]);
  });
});
