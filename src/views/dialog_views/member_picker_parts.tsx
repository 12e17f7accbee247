import type { ReactNode } from 'react';
import { netClientProvider } from '@/network/net_manager';
import { pathSegment } from '@/network/path_segment';
import { read } from '@/utils/provider/provider';
import type { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';
import { CachedNetworkImage } from '../network_image';
import { Svg } from '../svg';

function avatarUrl(headImg: string): string {
  return headImg.startsWith('http') ? headImg : `${read(netClientProvider).globalUrl}file-manager/file/simple/${pathSegment(headImg)}`;
}

function LetterTile({ text }: { text: string }) {
  return <span className="oa-letter-tile">{text}</span>;
}

/** The member's picture, or the first letter of the name the caller gives. */
export function MemberAvatar({ member, name }: { member: GroupDetailEntity; name: string }) {
  const headImg = member.translation?.userIdStr?.extend?.headImg ?? '';
  const tile = <LetterTile text={[...name].slice(0, 1).join('')} />;
  if (!headImg) return tile;
  return <CachedNetworkImage url={avatarUrl(headImg)} width={40} height={40} borderRadius={5} errorWidget={tile} />;
}

export function TickBox({ ticked }: { ticked: boolean }) {
  return ticked ? <Svg name="checkbox_selected" width={20} height={20} fit="contain" /> : <span className="oa-tick-empty" />;
}

/** One row of a member picker: an optional tick box, the avatar and the name. */
export function MemberRow({ tick, avatar, name, onTap }: { tick?: boolean; avatar: ReactNode; name: string; onTap: () => void }) {
  return (
    <div className="oa-member-row" role={tick === undefined ? 'button' : 'checkbox'} aria-checked={tick} aria-label={name} onClick={onTap}>
      {tick !== undefined && <TickBox ticked={tick} />}
      <div className="oa-member-row-body" style={tick === undefined ? { marginLeft: 0 } : undefined}>
        {avatar}
        <span>{name}</span>
      </div>
    </div>
  );
}

export function AllMembersAvatar() {
  return <LetterTile text="A" />;
}

/** The id a picker hands back for a member: its "userId" (the map's key, which is the same id, when absent). */
export function memberId(key: string, member: GroupDetailEntity): string {
  return member.userId ?? key;
}

/** The ids of every member of the map, for the row "所有人". */
export function everyMemberId(memberMap: ReadonlyMap<string, GroupDetailEntity>): Set<string> {
  return new Set([...memberMap].map(([key, member]) => memberId(key, member)));
}

/** Adds the id when it is not picked yet, removes it otherwise. */
export function toggleMember(selected: ReadonlySet<string>, userId: string): Set<string> {
  const next = new Set(selected);
  if (next.has(userId)) next.delete(userId);
  else next.add(userId);
  return next;
}
