/** One styled stretch of a banner's text. */
export interface TextRun {
  text: string;
  highlighted: boolean;
}

/**
 * Cuts a mention message into runs: the names inside "<remind>...</remind>" are highlighted, the
 * tags dropped, and empty stretches left out. A match never runs across a line break.
 */
export function remindRuns(content: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of content.matchAll(/<remind>(.*?)<\/remind>/g)) {
    const before = content.slice(from, match.index);
    if (before) runs.push({ text: before, highlighted: false });
    if (match[1]) runs.push({ text: match[1], highlighted: true });
    from = match.index + match[0].length;
  }
  const rest = content.slice(from);
  if (rest) runs.push({ text: rest, highlighted: false });
  return runs;
}
