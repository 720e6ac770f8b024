// The backup child loads its TypeScript through tsx when the server runs from its
// sources; the built server has this file bundled under the same name instead.
require('tsx/cjs/api').register();
require('./backupMain.ts');
