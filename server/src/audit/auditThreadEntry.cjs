// The audit thread loads its TypeScript through tsx's in-thread require hook; the
// built server has this file bundled under the same name instead.
require('tsx/cjs/api').register();
require('./auditThreadWorker.ts');
