import { createContext } from 'react';
import { Log } from '@/utils/log';

/** What the voice player needs of a speaker animation. */
export interface AnimationController {
  readonly isDismissed: boolean;
  readonly isAnimating: boolean;
  repeat(): void;
  stop(): void;
  reset(): void;
}

/** Where the speakers of the voice bubbles register: the voice state, or a stand-in. */
export interface SpeakerHost {
  readonly animationControllers: ReadonlyMap<string, AnimationController>;
  updateAnimationController(controller: AnimationController, id: string): void;
  deleteController(id: string): void;
}

/**
 * A voice player's speaker registry without a player, by message id: playing one speaker stops
 * and resets all others. The gallery and tests use it; conversations use the voice state.
 */
export class SpeakerRegistry implements SpeakerHost {
  animationControllers = new Map<string, AnimationController>();

  updateAnimationController(controller: AnimationController, id: string): void {
    this.animationControllers.delete(id);
    this.animationControllers.set(id, controller);
  }

  deleteController(id: string): void {
    this.animationControllers.delete(id);
  }

  playAnimation(id: string): void {
    try {
      this.stopAllAnimation();
      this.animationControllers.get(id)?.repeat();
    } catch (error) {
      Log.show(error);
    }
  }

  stopAnimation(id: string): void {
    const controller = this.animationControllers.get(id);
    if (controller && !controller.isDismissed && controller.isAnimating) {
      controller.stop();
      controller.reset();
    }
  }

  stopAllAnimation(): void {
    for (const controller of this.animationControllers.values()) {
      if (!controller.isDismissed && controller.isAnimating) {
        controller.stop();
        controller.reset();
      }
    }
  }
}

export const speakerRegistry = new SpeakerRegistry();

/** Another speakers' host than the voice state (the gallery, tests); none means the voice state. */
export const SpeakerRegistryContext = createContext<SpeakerHost | null>(null);
