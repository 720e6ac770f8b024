// Paper workers load the TypeScript renderer through tsx's in-thread require hook:
// a loader thread of their own per worker would cost tens of megabytes each.
require('tsx/cjs/api').register();
module.exports = require('./paperWorker.ts');
