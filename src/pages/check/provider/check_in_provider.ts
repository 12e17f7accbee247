import { createProvider } from '@/utils/provider/provider';
import { browserCheckInServices } from './check_in_services';
import { CheckInState } from './check_in_state';

/** The one check-in state of the process; the page restarts and clears it. */
export const checkInProvider = createProvider('checkInProvider', (ref) => new CheckInState(ref, browserCheckInServices));
