const types: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  svg: 'image/svg+xml', heic: 'image/heic', pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip', rar: 'application/vnd.rar', mp3: 'audio/mpeg', aac: 'audio/aac', flac: 'audio/flac',
  wav: 'audio/wav', mp4: 'video/mp4', mov: 'video/quicktime',
};

/** The extension of a name or a bare type word ("pdf", "report.PDF"), lower case. */
export function extensionOf(text: string): string {
  const segment = text.slice(text.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return (dot >= 0 ? segment.slice(dot + 1) : segment).toLowerCase();
}

/** The MIME type for the first hint that names a known type; "" when none does. */
export function mimeTypeOf(...hints: (string | null | undefined)[]): string {
  for (const hint of hints) {
    if (!hint) continue;
    const type = types[extensionOf(hint)];
    if (type) return type;
  }
  return '';
}
