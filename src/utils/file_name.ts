/**
 * An attachment's name as the detail pages show it: whole when it is short or its part before the
 * first "." is short; otherwise "..." and the last 10 characters of that part, then "." and the type.
 */
export function getFileName(name: string, fileType: string): string {
  if ([...name].length <= 10) return name;
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const chars = [...stem];
  if (chars.length <= 10) return name;
  return `...${chars.slice(-10).join('')}.${fileType}`;
}
