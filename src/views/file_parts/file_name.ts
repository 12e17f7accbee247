/**
 * An attachment name as lists show it: a name of more than 10 characters whose part before the
 * first "." also has more than 10 shows as "..." + that part's last 10 characters + "." + the type.
 */
export function getFileName(name: string, fileType: string): string {
  if ([...name].length <= 10) return name;
  const dot = name.indexOf('.');
  const stem = [...(dot >= 0 ? name.slice(0, dot) : name)];
  if (stem.length <= 10) return name;
  return `...${stem.slice(-10).join('')}.${fileType}`;
}

const fileIcons: [string, readonly string[]][] = [
  ['ic_word', ['word', 'doc', 'docx', 'docm', 'dot']],
  ['ic_excel', ['excel', 'xlsx', 'xlsm', 'xlsb', 'xltx']],
  ['ic_pdf', ['pdf']],
  ['ic_ppt', ['ppt', 'pptx', 'pps', 'ppsx', 'ppa', 'ppam', 'pot', 'potx', 'thmx']],
];

export const ChatInfoUtils = {
  /** The picture name of a file type (exact, case-sensitive). */
  getFileImageWithType(fileType: string | null | undefined): string {
    for (const [icon, types] of fileIcons) if (types.includes(fileType ?? '')) return icon;
    return 'ic_other';
  },
};
