// The entry: the application starts only in the window that owns this device's store.
import './style.css';
import { waitForFramesIn } from './platform/nextPaint';
import { markOpenDialogs } from './startup/openDialogMarks';
import { startAsStoreOwner } from './startup/storeGate';

markOpenDialogs(document);
waitForFramesIn(window);

void startAsStoreOwner(() => import('./startup/application').then(({ startApplication }) => startApplication()));
