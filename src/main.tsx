/*
 * Starts the app through the shared start-up holder, without awaiting it.
 */
import { Global } from './global';

void Global.getInstance().init();
