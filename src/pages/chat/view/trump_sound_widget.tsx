import { memo, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Svg } from '@/views/svg';
import { SpeakerAnimationController, speakerFrames, type FrameClock } from './speaker_animation';
import { read } from '@/utils/provider/provider';
import { voiceProvider } from '../provider/chat_providers';
import { SpeakerRegistryContext, type SpeakerHost } from './speaker_registry';

/** Only this 20 × 20 box redraws on a tick; the bubble around it does not. */
const AnimatedSound = memo(function AnimatedSound({ controller }: { controller: SpeakerAnimationController }) {
  const frame = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.frameIndex,
  );
  const name = speakerFrames[frame];
  return (
    <span data-testid="speaker" data-frame={name} className="oa-speaker-frame">
      <Svg name={name} width={18} height={18} fit="fill" />
    </span>
  );
});

/** The speaker of a voice bubble; the voice player starts and stops it through its host. */
export function TrumpSoundWidget({ voiceId, clock }: { voiceId: string; clock?: FrameClock }) {
  const host: SpeakerHost = useContext(SpeakerRegistryContext) ?? read(voiceProvider);
  const [controller] = useState(() => new SpeakerAnimationController(undefined, clock));

  // every commit: the player knows the controller of the bubble last built for this message
  useEffect(() => {
    const earlier = host.animationControllers.get(voiceId);
    if (earlier && earlier !== controller && earlier.isAnimating) {
      // the clip is playing: this bubble (built again, say scrolled back into view) takes the speaker over
      earlier.stop();
      earlier.reset();
      controller.repeat();
    }
    host.updateAnimationController(controller, voiceId);
  });

  useEffect(
    () => () => {
      if (host.animationControllers.get(voiceId) !== controller) return;
      // a playing speaker stays known, drawing nothing, until its bubble comes back or the clip ends
      if (controller.isAnimating) return;
      host.deleteController(voiceId);
    },
    [host, voiceId, controller],
  );

  return (
    <span className="oa-speaker">
      <AnimatedSound controller={controller} />
    </span>
  );
}
