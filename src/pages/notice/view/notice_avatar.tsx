import { CachedNetworkImage } from '@/views/network_image';
import { letterOf } from '../model/notice_rules';

/** The letter avatar: the first character of the name on a blue circle. */
export function LetterAvatar({ name }: { name: string }) {
  return <div className="oa-notice-avatar">{letterOf(name)}</div>;
}

/**
 * A person's picture from the back end with the bearer token, or the letter avatar when there is
 * no picture id or the picture cannot be had.
 */
export function NoticeAvatar({ fileId, name, url, token }: { fileId: string; name: string; url: string; token: string }) {
  if (fileId === '') return <LetterAvatar name={name} />;
  return (
    <div className="oa-notice-avatar">
      <CachedNetworkImage url={url} token={token} width={40} height={40} fit="cover" errorWidget={<LetterAvatar name={name} />} alt={name} />
    </div>
  );
}
