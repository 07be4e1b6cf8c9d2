/*
 * Loading this script installs the handler for one logout request.
 */
import { workerMain } from './worker_main';

workerMain('logout');
