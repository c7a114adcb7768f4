// Gives the application's document store its seeding (the demo catalogue and the default users of a new
// database). Imported first by the application's entry: the store reads it only once its engine has loaded.
import { db } from '@/services/db';
import { demoSeeding } from './demoSeeding';

db.seeding = demoSeeding;
