// Single icon pictures as text (`ionicons/dist/svg/<name>.svg?raw`) for the screens drawn
// without the UI toolkit; the package's export map does not list them.
import { fileURLToPath } from 'node:url';

export const ionicSvgAlias = {
  find: /^ionicons\/dist\/svg\//,
  replacement: fileURLToPath(new URL('../../node_modules/ionicons/dist/svg/', import.meta.url)),
};
