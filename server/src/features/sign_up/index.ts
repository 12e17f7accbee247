import type { Feature } from '../../feature';
import { signUpRoutes } from './routes';

/** Sign-up with an SMS code; the users it makes live in the user feature's table. */
export const signUpFeature: Feature = { name: 'sign_up', tables: [], plugin: signUpRoutes };
