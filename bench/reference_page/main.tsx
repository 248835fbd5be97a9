// The start-up benchmark's reference: what a login page cannot start without on this stack (the box
// store on its worker, the four boxes the login page reads, the secure store, React Router's data
// router, MUI's theme and baseline) and one button. The app's own work is what it takes beyond this.

// First, since modules are evaluated in the order they are imported.
import { boxDirectory } from './early_start';
// eslint-disable-next-line import-x/order
import Button from '@mui/material/Button';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import { bool, text } from '../../src/services/local_storage/box/kinds';
import {
  IndexedDbSecureStoreBackend,
  WebCryptoSecureStore,
} from '../../src/platform/web_crypto_secure_store';
import { renderReference } from './render_reference';

function LoginButton() {
  return (
    <Button variant="contained" sx={{ m: 4, width: 'calc(100% - 64px)' }}>
      登入
    </Button>
  );
}

async function main(): Promise<void> {
  const store = new BoxStore(boxDirectory);
  await store.init();
  await Promise.all(['appSettings', 'notificationSettings', 'user'].map((name) => store.openBox(text, name)));
  await store.openBox(bool, 'neverRemind');
  await new WebCryptoSecureStore(new IndexedDbSecureStoreBackend()).read('token');
  renderReference(<LoginButton />);
}

void main();
