import { serveBcryptTasks, type BcryptWorkerScope } from '@/services/auth/bcryptTask';

// bcrypt blocks its thread for ~100 ms per call, so it runs here rather than on the UI thread.
serveBcryptTasks(self as unknown as BcryptWorkerScope);
