/*
 * Checks the emoji table and that `deleteLast` takes one whole character off the end of a text.
 */
import { describe, expect, it } from 'vitest';
import { Emoji } from './emoji';

describe('Emoji table', () => {
  const [group] = Emoji.getData();

  it('holds one group "表情" of 459 distinct single-code-point emoji, 😄 first and 🌽 last', () => {
    expect(Emoji.getData()).toHaveLength(1);
    // `toBe` compares identity, so each call must return the same array, not an equal copy.
    expect(Emoji.getData()).toBe(Emoji.getData());
    expect(group.name).toBe('表情');
    expect(group.emojis).toHaveLength(459);
    expect(new Set(group.emojis).size).toBe(459);
    expect(group.emojis[0]).toBe('😄');
    expect(group.emojis[458]).toBe('🌽');
    // Spreading counts code points, while `length` counts UTF-16 units, so the next line picks out
    // the emoji that are one unit long.
    expect(group.emojis.every((e) => [...e].length === 1)).toBe(true);
    expect(group.emojis.filter((e) => e.length === 1).join('')).toBe('✨✊✋⛅⛄⏳⌛⏰⌚⚽⚾⛳');
  });

  it.each([
    ['', ''],
    ['a', ''],
    ['😄', ''],
    ['你好😄', '你好'],
    ['hi✨', 'hi'],
    ['✨✨', '✨'],
    ['ab', 'a'],
    // Outside the table but two units wide: removed whole, never half.
    ['x🦄', 'x'],
    ['𠀋𠀋', '𠀋'],
  ])('delete on %j gives %j', (text, rest) => {
    expect(Emoji.deleteLast(text)).toBe(rest);
  });

  it('removes every emoji of the table in one press', () => {
    for (const e of group.emojis) expect(Emoji.deleteLast(`a${e}`)).toBe('a');
  });
});
