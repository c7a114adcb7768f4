// The entry: the application starts only in the window that owns this device's store.
import './style.css';
import { startAsStoreOwner } from './startup/storeGate';

void startAsStoreOwner(() => import('./startup/application').then(({ startApplication }) => startApplication()));
