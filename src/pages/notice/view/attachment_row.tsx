import { getFileName } from '@/utils/file_name';
import { getFileImageWithType } from '@/utils/file_type_icon';
import { Svg } from '@/views/svg';

/** The file-type picture of an attachment. */
export function FileTypeIcon({ fileType, size = 35 }: { fileType: string; size?: number }) {
  return <Svg name={getFileImageWithType(fileType)} width={size} height={size} fit="contain" />;
}

/** One attachment line of the editor: icon and shortened name open it, the trash icon takes it off. */
export function FileDetailWidget({ name, fileType, onOpen, onRemove }: { name: string; fileType: string; onOpen: () => void; onRemove: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }} data-testid="notice-attachment">
      <span onClick={onOpen} style={{ display: 'inline-flex', cursor: 'pointer' }}>
        <FileTypeIcon fileType={fileType} size={28} />
      </span>
      <span onClick={onOpen} style={{ flex: 1, minWidth: 0, color: '#0062FF', fontSize: 14, cursor: 'pointer', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {getFileName(name, fileType)}
      </span>
      <span role="button" aria-label={`删除附件${name}`} onClick={onRemove} style={{ display: 'inline-flex', cursor: 'pointer' }}>
        <Svg name="ic_trash" width={18} height={18} fit="contain" />
      </span>
    </div>
  );
}
