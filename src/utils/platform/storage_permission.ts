import { CDialog } from '@/views/dialog';
import { openAppSettings, Permissions, type PermissionStatus } from './permissions';

export interface StoragePermissionPrompt {
  /** The alert's content when the permission is refused. */
  content: string;
  /** Whether a tap on the mask closes the alert. */
  clickMaskDismiss: boolean;
}

/** The refusal texts of the pickers and the picture viewer, and of opening a file. */
export const storageRefusedForPicking: StoragePermissionPrompt = { content: '您未开启存储权限，请去设置中开启后打开？', clickMaskDismiss: false };
export const storageRefusedForOpening: StoragePermissionPrompt = { content: '暂无文件权限，请去设置中开启后打开？', clickMaskDismiss: true };

/** Shows the refusal alert: "确定" opens the app's page in the system settings. */
export function showStorageRefused(prompt: StoragePermissionPrompt): void {
  CDialog.alert('提示', prompt.content, {
    clickMaskDismiss: prompt.clickMaskDismiss,
    onPressed: () => void openAppSettings(),
  });
}

/**
 * Asks for the storage permission; a refusal shows its alert and answers false. `onStatus` hears
 * the answer first (the pickers log it).
 */
export async function requestStoragePermission(prompt: StoragePermissionPrompt, onStatus?: (status: PermissionStatus) => void): Promise<boolean> {
  const status = await Permissions.request('storage');
  onStatus?.(status);
  if (status === 'granted') return true;
  showStorageRefused(prompt);
  return false;
}
