const iconOfType = new Map<string, string>([
  ...['word', 'doc', 'docx', 'docm', 'dot'].map((t): [string, string] => [t, 'ic_word']),
  ...['excel', 'xlsx', 'xlsm', 'xlsb', 'xltx'].map((t): [string, string] => [t, 'ic_excel']),
  ['pdf', 'ic_pdf'],
  ...['ppt', 'pptx', 'pps', 'ppsx', 'ppa', 'ppam', 'pot', 'potx', 'thmx'].map((t): [string, string] => [t, 'ic_ppt']),
]);

/** The icon picture's name for a file type (exact, case-sensitive); "ic_other" for any other type. */
export function getFileImageWithType(fileType: string): string {
  return iconOfType.get(fileType) ?? 'ic_other';
}

/** Every icon a file type can have. */
export const fileIconNames: readonly string[] = [...new Set([...iconOfType.values(), 'ic_other'])];
