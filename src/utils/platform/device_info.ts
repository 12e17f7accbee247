import { Log } from '@/utils/log';
import { askHost } from './host_request';

/** The device maker's name as the host reports it ("" where no host tells). */
export async function deviceManufacturer(): Promise<string> {
  try {
    const answer = await askHost('device', 'manufacturer');
    return answer.answered && typeof answer.value === 'string' ? answer.value : '';
  } catch (error) {
    Log.show(error);
    return '';
  }
}
