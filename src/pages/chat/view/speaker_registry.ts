import { createContext } from 'react';
import { Log } from '@/utils/log';
import type { SpeakerAnimationController } from './speaker_animation';

/**
 * The speakers of the voice bubbles on screen, by message id: the voice player repeats the one of
 * the clip it plays and stops and resets all others. A bubble built anew for the clip that is
 * playing (scrolled out of a virtual list and back) starts cycling as it registers.
 */
export class SpeakerRegistry {
  private readonly controllers = new Map<string, SpeakerAnimationController>();
  /** The message id whose clip is playing, "" when none. */
  playingId = '';

  controllerOf(id: string): SpeakerAnimationController | undefined {
    return this.controllers.get(id);
  }

  updateAnimationController(controller: SpeakerAnimationController, id: string): void {
    const old = this.controllers.get(id);
    if (old && old !== controller) this.stopAndReset(old);
    this.controllers.set(id, controller);
    if (id && id === this.playingId) controller.repeat();
  }

  deleteController(id: string): void {
    this.controllers.delete(id);
  }

  /** Stops every other speaker, then cycles this one. */
  playAnimation(id: string): void {
    try {
      this.stopAllAnimation();
      this.playingId = id;
      this.controllers.get(id)?.repeat();
    } catch (error) {
      Log.show(error);
    }
  }

  stopAnimation(id: string): void {
    const controller = this.controllers.get(id);
    if (controller) this.stopAndReset(controller);
    if (this.playingId === id) this.playingId = '';
  }

  stopAllAnimation(): void {
    for (const controller of this.controllers.values()) this.stopAndReset(controller);
    this.playingId = '';
  }

  reset(): void {
    this.stopAllAnimation();
    this.controllers.clear();
  }

  private stopAndReset(controller: SpeakerAnimationController): void {
    if (!controller.isDismissed || controller.isAnimating) {
      controller.stop();
      controller.reset();
    }
  }
}

/** The registry of the one voice player (the voice state holds it). */
export const speakerRegistry = new SpeakerRegistry();

/** Lets a page (or the gallery) hand the speakers another registry. */
export const SpeakerRegistryContext = createContext<SpeakerRegistry>(speakerRegistry);
