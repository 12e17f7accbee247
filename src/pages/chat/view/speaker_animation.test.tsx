/*
 * Drives the speaker animation with a clock moved by hand, from the bare frame arithmetic up to
 * rendered bubbles. Time advances in small steps, the controller's ticks change its frame, and the
 * tests read that frame from the DOM. The count of pending frame requests shows whether anything
 * is still running. The widget is tried both under a registry supplied by context and with the
 * app's own voice state.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SpeakerAnimationController, speakerFrameIndex, speakerFrames, type FrameClock } from './speaker_animation';
import { SpeakerRegistry, SpeakerRegistryContext } from './speaker_registry';
import { read, resetRootContainer } from '@/utils/provider/provider';
import { voiceProvider } from '../provider/chat_providers';
import { TrumpSoundWidget } from './trump_sound_widget';

/** A clock moved by hand; `pending` counts the frames asked for. */
class FakeClock implements FrameClock {
  time = 0;
  private next = 1;
  private callbacks = new Map<number, () => void>();
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  };
  /**
   * The void operator drops the boolean that delete returns, to fit the interface.
   */
  cancelFrame = (handle: number) => void this.callbacks.delete(handle);
  get pending() {
    return this.callbacks.size;
  }
  /** Moves time on in 16 ms frames. */
  advance(ms: number) {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut short so that time lands exactly on the end: advance(100) takes six
      // steps of 16 and one of 4.
      this.time = Math.min(end, this.time + 16);
      // The due callbacks are copied and cleared before any runs. A ticking controller asks for
      // its next frame from inside its callback, and that request must wait for the next step;
      // looping over the live map would keep meeting new entries and never finish.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback();
    }
  }
}

afterEach(cleanup);

describe('speaker frames', () => {
  // The changes fall at a quarter and three quarters: 2 × 0.25 + 0.5 is exactly 1, while 0.2499
  // gives 0.9998 and floors to 0. Position 1 gives 2.5, hence still frame 2.
  it.each([
    [0, 0],
    [0.2499, 0],
    [0.25, 1],
    [0.7499, 1],
    [0.75, 2],
    [0.999, 2],
    [1, 2],
  ])('position %f shows frame %i', (t, index) => {
    expect(speakerFrameIndex(t)).toBe(index);
  });

  it('walks 300 ms of the first frame, 600 of the second and 300 of the third, and starts over', () => {
    const clock = new FakeClock();
    const controller = new SpeakerAnimationController(1200, clock);
    const seen: string[] = [];
    // A listener has to be present for frames to be requested at all; without one, repeat() only
    // marks the controller as running.
    controller.addListener(() => seen.push(speakerFrames[controller.frameIndex]));
    controller.repeat();
    const at = (ms: number) => {
      // Takes absolute times and moves the clock by the difference, so calls must come in rising
      // order.
      clock.advance(ms - clock.time);
      return speakerFrames[controller.frameIndex];
    };
    // At 310 ms the position is 310 / 1200, about 0.258, just past the first change. 1210 ms wraps
    // to 10 ms and shows the first frame again, and 1520 wraps to 320.
    expect([at(100), at(290), at(310), at(890), at(910), at(1190), at(1210), at(1520)]).toEqual([
      'ic_list_horn_animation3',
      'ic_list_horn_animation3',
      'ic_list_horn_animation1',
      'ic_list_horn_animation1',
      'ic_list_horn_animation2',
      'ic_list_horn_animation2',
      'ic_list_horn_animation3',
      'ic_list_horn_animation1',
    ]);
    // Wrapping round a cycle's end does not alter the status; it stays forward until reset.
    expect(controller.status).toBe('forward');
    controller.stop();
    expect(clock.pending).toBe(0);
    controller.reset();
    expect([controller.frameIndex, controller.status, seen.length > 0]).toEqual([0, 'dismissed', true]);
  });

  it('asks for no frames while idle', () => {
    const clock = new FakeClock();
    new SpeakerAnimationController(1200, clock);
    expect(clock.pending).toBe(0);
  });
});

describe('TrumpSoundWidget and the registry', () => {
  // Looks inside the wrapper of one clip, because each bubble's speaker carries the same test id.
  const frameOf = (id: string) => screen.getByTestId(`sound-${id}`).querySelector('[data-testid="speaker"]')!.getAttribute('data-frame');
  const view = (registry: SpeakerRegistry, clock: FakeClock, ids: string[]) => (
    <SpeakerRegistryContext.Provider value={registry}>
      {ids.map((id) => (
        <div key={id} data-testid={`sound-${id}`}>
          <TrumpSoundWidget voiceId={id} clock={clock} />
        </div>
      ))}
    </SpeakerRegistryContext.Provider>
  );

  it('cycles the playing clip only; another clip puts the first back on its first frame', () => {
    const clock = new FakeClock();
    const registry = new SpeakerRegistry();
    render(view(registry, clock, ['a', 'b']));
    expect(clock.pending).toBe(0);
    act(() => registry.playAnimation('a'));
    act(() => clock.advance(400));
    // 400 ms is a third of the cycle, which falls in the second frame.
    expect([frameOf('a'), frameOf('b')]).toEqual(['ic_list_horn_animation1', 'ic_list_horn_animation3']);

    act(() => registry.playAnimation('b'));
    act(() => clock.advance(400));
    expect([frameOf('a'), frameOf('b')]).toEqual(['ic_list_horn_animation3', 'ic_list_horn_animation1']);

    act(() => registry.stopAnimation('b'));
    act(() => clock.advance(400));
    expect([frameOf('a'), frameOf('b')]).toEqual(['ic_list_horn_animation3', 'ic_list_horn_animation3']);
    expect(clock.pending).toBe(0);
  });

  it('a bubble built again for the playing clip cycles at once; the old one leaves without forgetting the new', () => {
    const clock = new FakeClock();
    const registry = new SpeakerRegistry();
    const { rerender } = render(view(registry, clock, ['a']));
    act(() => registry.playAnimation('a'));
    // Kept to compare with the controller that the rebuilt bubble registers.
    const first = registry.animationControllers.get('a');
    // scrolled out of the list: nothing draws, no frames are asked for, the clip is still known to play
    rerender(view(registry, clock, []));
    // Unmounting removes the last listener, which cancels the pending frame but leaves the
    // controller marked as running. That mark is how the registry still knows the clip is playing.
    expect(clock.pending).toBe(0);
    expect(registry.animationControllers.get('a')?.isAnimating).toBe(true);
    // and back: the new bubble takes the speaker over
    rerender(view(registry, clock, ['a']));
    const second = registry.animationControllers.get('a');
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    act(() => clock.advance(400));
    expect(frameOf('a')).toBe('ic_list_horn_animation1');

    // The replaced controller must have stopped, or two would count as playing for one clip.
    expect(first?.isAnimating).toBe(false);

    // the clip ends: nothing cycles any more, and a bubble that leaves is forgotten
    act(() => registry.stopAnimation('a'));
    rerender(view(registry, clock, []));
    // A stopped clip's entry goes with its bubble, unlike the playing one above, which had to
    // outlive it.
    expect(registry.animationControllers.has('a')).toBe(false);
    rerender(view(registry, clock, ['a']));
    act(() => clock.advance(400));
    expect(frameOf('a')).toBe('ic_list_horn_animation3');
    expect(clock.pending).toBe(0);
  });

  it('a clip that ends while its bubble is away leaves nothing cycling when it comes back', () => {
    const clock = new FakeClock();
    const registry = new SpeakerRegistry();
    const { rerender } = render(view(registry, clock, ['a']));
    act(() => registry.playAnimation('a'));
    rerender(view(registry, clock, []));
    // The stop arrives while no bubble is mounted, so the one mounted next must not pick up a
    // stale running state.
    act(() => registry.stopAnimation('a'));
    rerender(view(registry, clock, ['a']));
    act(() => clock.advance(400));
    expect(frameOf('a')).toBe('ic_list_horn_animation3');
    expect(clock.pending).toBe(0);
  });
});

describe('TrumpSoundWidget in a conversation', () => {
  it('registers with the voice state, which cycles the clip it plays and stops it at the end', async () => {
    // Comes before the read, so that the voice state is taken from the container after its reset.
    resetRootContainer();
    const clock = new FakeClock();
    const voice = read(voiceProvider);
    render(
      <div data-testid="sound-v1">
        <TrumpSoundWidget voiceId="v1" clock={clock} />
      </div>,
    );
    // No registry context surrounds the widget here, so it registers with the voice state itself.
    expect(voice.animationControllers.has('v1')).toBe(true);
    // Awaiting act lets asynchronous work started by the call settle before the clock moves.
    await act(() => voice.playAnimation('v1'));
    act(() => clock.advance(400));
    expect(screen.getByTestId('speaker').getAttribute('data-frame')).toBe('ic_list_horn_animation1');
    await act(() => voice.stopAnimation('v1'));
    expect(screen.getByTestId('speaker').getAttribute('data-frame')).toBe('ic_list_horn_animation3');
    expect(clock.pending).toBe(0);
  });
});
