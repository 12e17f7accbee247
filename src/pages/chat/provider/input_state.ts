import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';

/** Whether the input holds text, so the input bar shows "发送" instead of "+". */
export class InputState extends ChangeNotifier {
  showSend = false;

  changeSendStatus(text: string): void {
    if (this.showSend && text === '') {
      this.showSend = false;
      this.notifyListeners();
    } else if (!this.showSend && text !== '') {
      this.showSend = true;
      this.notifyListeners();
    }
  }

  resetFilter(): void {
    this.showSend = false;
  }
}

export const inputProvider = createProvider('inputProvider', () => new InputState());
