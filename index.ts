// Installs the loader of code-split chunks (screens, hls.js): the app starts without the expo
// package's side effects that would otherwise install it.
import './src/native/chunkLoader';

import { afterBootRequests } from './src/native/bootHandoff';

// The app's modules run once the page's boot script has sent its reads and request (at once on
// a device), so those travel while the app's code is being run.
afterBootRequests(() => {
  require('./src/app/main'); // eslint-disable-line @typescript-eslint/no-require-imports
});
