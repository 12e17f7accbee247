import { SmartDialog } from '@/views/overlay/smart_dialog';
import { createProvider } from '@/utils/provider/provider';
import { CheckStatisticsState } from './check_statistics_state';

/** The one statistics state of the module, shared by the statistics and work-hour pages. */
export const checkStatisticsProvider = createProvider(
  'checkStatisticsProvider',
  (ref) =>
    new CheckStatisticsState(ref, {
      toast: (text) => SmartDialog.showToast(text),
      showLoading: () => {
        const hold = SmartDialog.showLoading();
        return () => hold.close();
      },
    }),
);
