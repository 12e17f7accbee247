import { ChangeNotifier } from '@/utils/provider/change_notifier';

/** Whether a pop-up menu shows; the menu opens and closes as it says. */
export class CustomPopupMenuController extends ChangeNotifier {
  menuIsShowing = false;

  showMenu(): void {
    this.menuIsShowing = true;
    this.notifyListeners();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notifyListeners();
  }

  toggleMenu(): void {
    this.menuIsShowing = !this.menuIsShowing;
    this.notifyListeners();
  }
}
