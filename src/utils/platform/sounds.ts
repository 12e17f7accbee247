import { Log } from '@/utils/log';

/** Plays a short sound once, in a player of its own; a browser that refuses to play only logs it. */
export function playSound(url: string): void {
  try {
    const audio = new Audio(url);
    void audio.play().catch((error: unknown) => Log.show(`sound refused: ${Log.textOf(error)}`));
  } catch (error) {
    Log.show(`sound failed: ${Log.textOf(error)}`);
  }
}
