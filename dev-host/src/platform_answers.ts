import type { ModuleLink } from './module_link';

/** The dev host's stand-ins for the phone's platform services (file opener, permissions, gallery). */
export function installPlatformAnswers(link: ModuleLink): void {
  void link;
}
